/** Mobile number prefixes the backend sends SMS codes to; the last eight digits are free. */
const PHONE = /^(?:13\d|15[0-35-9]|166|17[0-8]|18\d|198|199|145|147)\d{8}$/

/** True when the whole text is a mainland mobile number: no blanks, separators or country code. */
export function isPhone(text: string): boolean {
  return PHONE.test(text)
}

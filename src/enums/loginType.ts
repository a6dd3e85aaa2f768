/** The sign-in mode: account and password, or phone number and SMS code. */
export class LoginType {
  private constructor(readonly name: 'PASSWORD' | 'SMS') {}

  static readonly PASSWORD = new LoginType('PASSWORD')
  static readonly SMS = new LoginType('SMS')

  static readonly values: readonly LoginType[] = [LoginType.PASSWORD, LoginType.SMS]
}

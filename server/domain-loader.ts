// The domain folder's modules (devices, work orders, the dashboard), loaded only when present: the
// account side of the backend also runs alone. The app and the development routes both load them here.

/** True when the module itself is missing, not something it imports. */
export function isMissing(error: { code?: string; message?: string }, name: string) {
  return (
    error?.code === 'ERR_MODULE_NOT_FOUND' &&
    new RegExp(`module '[^']*domain/${name.replace('.', '\\.')}'`).test(String(error.message))
  )
}

/** The domain folder's modules, loaded only when present (the account side also runs alone). */
const DOMAIN_MODULES = {
  'routes.js': () => import('./domain/routes.js'),
  'order-push.js': () => import('./domain/order-push.js'),
}

export type DomainModules = typeof DOMAIN_MODULES

export type ImportDomain = <K extends keyof DomainModules>(
  name: K,
) => Promise<Awaited<ReturnType<DomainModules[K]>> | null>

/**
 * Loads an optional module of the domain folder; only its absence is tolerated.
 * @param name file name inside server/domain
 */
export async function importDomain<K extends keyof DomainModules>(
  name: K,
): Promise<Awaited<ReturnType<DomainModules[K]>> | null> {
  try {
    const load = DOMAIN_MODULES[name] as () => ReturnType<DomainModules[K]>
    return await load()
  } catch (error) {
    const e = error as { code?: string; message?: string }
    if (isMissing(e, name)) return null
    throw error
  }
}

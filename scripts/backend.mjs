// How every script starts the local backend: Node with the TypeScript loader, from the repository root.
export const BACKEND_ARGS = ['--import', 'tsx', 'server/main.ts']

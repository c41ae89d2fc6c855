/** what the primary sends a worker to have it stop taking connections, finish its requests and exit */
export const SHUTDOWN_MESSAGE = 'quorivo:shutdown'

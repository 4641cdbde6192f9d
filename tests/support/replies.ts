// Reply bodies as the server sends them.

/** A success: status 200 with its data. */
export const ok = <T>(data: T, msg = '') => ({ status: 200, msg, data })

/** A refusal: status 0 with the server's message. */
export const refused = (msg: string, data: unknown = null) => ({ status: 0, msg, data })

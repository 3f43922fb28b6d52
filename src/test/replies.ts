// The server's replies as screen tests hand them to the fake HTTP port: the envelope { code, msg, data }.

/** A reply that succeeded, with its data and message. */
export const ok = (data: unknown = null, msg = '') => ({ code: 1, msg, data });

/** A refusal with the server's reason. */
export const refused = (msg: string) => ({ code: 0, msg, data: null });

/** One page of a paged list: its rows and the total of rows the server counts (another code: a refused page). */
export const page = (rows: unknown[], total: number, code = 1) => ({ code, msg: '', data: { data: rows, total } });

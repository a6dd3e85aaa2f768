/**
 * Bindings for Vant's List: it calls itself a feed, whose children must be articles, but the
 * rows of these lists are buttons; as a plain container it makes no claim (its footer tells
 * the loading state).
 */
export const PLAIN_LIST = { role: null, 'aria-busy': null } as const

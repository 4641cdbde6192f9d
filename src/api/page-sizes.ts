// How many items one page of each list holds. The server sends at most this many; a reply with
// fewer ends the list on the client. The one client module the server may take values from, so
// it imports nothing.

export const PAGE_SIZES = {
  /** `playList` on the play feed */
  playFeed: 5,
  /** `commentList` under a play */
  playComments: 6,
  /** every other paged list */
  list: 15,
} as const

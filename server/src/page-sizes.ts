/** The entries on one page of each list the server answers. */

/** Plays on a page of the feed. */
export const FEED_PAGE = 5
/** Top-level comments on a page of a play's comments. */
export const COMMENT_PAGE = 6
/** Groups, posts, post comments, products and members on a page of the group lists. */
export const GROUP_PAGE = 15
/** Plays on a page of search results, of a user's plays, and entries on a page of messages. */
export const PEOPLE_PAGE = 15
/** Activities, orders and the user centre's lists on a page. */
export const PAGE_SIZE = 15

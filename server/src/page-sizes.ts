import { PAGE_SIZES } from '../../src/api/page-sizes'

/** The entries on one page of each list the server answers, from the table the client shares. */

/** Plays on a page of the feed. */
export const FEED_PAGE = PAGE_SIZES.playFeed
/** Top-level comments on a page of a play's comments. */
export const COMMENT_PAGE = PAGE_SIZES.playComments
/** Groups, posts, post comments, products and members on a page of the group lists. */
export const GROUP_PAGE = PAGE_SIZES.list
/** Plays on a page of search results, of a user's plays, and entries on a page of messages. */
export const PEOPLE_PAGE = PAGE_SIZES.list
/** Activities, orders and the user centre's lists on a page. */
export const PAGE_SIZE = PAGE_SIZES.list

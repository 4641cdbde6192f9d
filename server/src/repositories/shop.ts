/*
 * Reads and writes a group's shop through Kysely, from its banners and categories to its products
 * with their pictures and specs. Listing goes in steps: a page of products carries only a count of
 * specs, and the pictures for that page are fetched by the ids it returned. Pictures and banners
 * are stored with their index in the given array as position, and the reads sort by it to give
 * that order back. Stock lives on the spec while sales are counted on the product, so a sale
 * touches both tables.
 */
import { sql } from 'kysely'
import { atomically, type Db } from '../db/database'
import { containing } from './plays'

export interface ProductQuery {
  groupId: number
  /** 0 all categories */
  cateId: number
  /**
   * Matched anywhere in the product's title; an empty string leaves the filter out.
   */
  title: string
  offset: number
  limit: number
}

export interface NewProduct {
  groupId: number
  /**
   * A product stored with null here equals no category id, so it is listed only when `cateId` is
   * 0.
   */
  cateId: number | null
  title: string
  priceFen: number
  volume: number
  remarks: string
  options: string[]
  images: string[]
  specs: { title: string; stock: number; priceFen: number }[]
  createdAt: number
}

/**
 * Shared by the list and the single read so both give the same fields. `options` comes back as the
 * JSON text `addProduct` stored, not as an array.
 */
const ITEM_COLUMNS = [
  'i.id',
  'i.group_id',
  'i.cate_id',
  'i.title',
  'i.price_fen',
  'i.volume',
  'i.remarks',
  'i.options',
] as const

/** The queries of group shops: banners, categories, products, their pictures and specs. */
export class ShopRepository {
  constructor(private readonly db: Db) {}

  banners(groupId: number) {
    return this.db
      .selectFrom('shop_banners')
      .select('image')
      .where('group_id', '=', groupId)
      .orderBy('position')
      .execute()
  }

  categories(groupId: number) {
    return this.db
      .selectFrom('shop_categories')
      .select(['id', 'title', 'icon'])
      .where('group_id', '=', groupId)
      .orderBy('position')
      .orderBy('id')
      .execute()
  }

  /** A page of a shop's products, newest first, each with its number of specs. */
  products(query: ProductQuery) {
    let select = this.db.selectFrom('shop_items as i').where('i.group_id', '=', query.groupId)
    if (query.cateId !== 0) select = select.where('i.cate_id', '=', query.cateId)
    if (query.title !== '') {
      // The typed text is matched literally: "50%" becomes the pattern `%50\%%`, and the escape
      // clause makes the inner percent sign an ordinary character.
      select = select.where(sql<boolean>`i.title like ${containing(query.title)} escape '\\'`)
    }
    // Counting in a subquery keeps products without specs in the page, with a count of 0; an inner
    // join would drop them.
    return select
      .select(ITEM_COLUMNS)
      .select((eb) =>
        eb
          .selectFrom('shop_specs as s')
          .select((e) => e.fn.countAll<number>().as('n'))
          .whereRef('s.item_id', '=', 'i.id')
          .as('spec_count'),
      )
      .orderBy('i.id', 'desc')
      .limit(sql.lit(query.limit))
      .offset(sql.lit(query.offset))
      .execute()
  }

  product(id: number) {
    return this.db
      .selectFrom('shop_items as i')
      .select(ITEM_COLUMNS)
      .where('i.id', '=', id)
      .executeTakeFirst()
  }

  /** The pictures of these products, each product's in showing order. */
  images(itemIds: readonly number[]) {
    // With no ids there is nothing to look up, so the answer is an empty array without a query.
    if (itemIds.length === 0) return Promise.resolve([])
    return this.db
      .selectFrom('shop_item_images')
      .select(['item_id', 'image'])
      .where('item_id', 'in', itemIds)
      .orderBy('item_id')
      .orderBy('position')
      .execute()
  }

  specs(itemId: number) {
    return this.db
      .selectFrom('shop_specs')
      .select(['id', 'item_id', 'title', 'stock', 'price_fen'])
      .where('item_id', '=', itemId)
      .orderBy('id')
      .execute()
  }

  spec(id: number) {
    return this.db
      .selectFrom('shop_specs')
      .select(['id', 'item_id', 'title', 'stock', 'price_fen'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /**
   * Takes sold units out of the spec's stock and counts them as sales, only while the stock
   * holds them all: false, and nothing changed, when it does not.
   */
  async sell(itemId: number, specId: number, units: number): Promise<boolean> {
    // The stock check and the subtraction are one statement, so two sales cannot both take the
    // same units. With 5 in stock, a sale of 3 leaves 2, and a second sale of 3 then matches no
    // row. A spec belonging to another product matches none either.
    const taken = await this.db
      .updateTable('shop_specs')
      .set((eb) => ({ stock: eb('stock', '-', units) }))
      .where('id', '=', specId)
      .where('item_id', '=', itemId)
      .where('stock', '>=', units)
      .executeTakeFirst()
    if (taken.numUpdatedRows === 0n) return false
    await this.db
      .updateTable('shop_items')
      .set({ volume: sql`volume + ${units}` })
      .where('id', '=', itemId)
      .execute()
    return true
  }

  /** Opens a requested shop; false when the group had not requested one. */
  async open(groupId: number, now: number): Promise<boolean> {
    // Only a `shop_is` of 2 moves to 1, so a repeated call finds no row to change and gives false.
    const result = await this.db
      .updateTable('groups')
      .set({ shop_is: 1, updated_at: now })
      .where('id', '=', groupId)
      .where('shop_is', '=', 2)
      .executeTakeFirst()
    return result.numUpdatedRows > 0n
  }

  async addBanners(groupId: number, images: readonly string[]): Promise<void> {
    if (images.length === 0) return
    await this.db
      .insertInto('shop_banners')
      .values(images.map((image, position) => ({ group_id: groupId, position, image })))
      .execute()
  }

  /**
   * Categories given the same position are listed by id.
   */
  async addCategory(groupId: number, title: string, icon: string, position: number) {
    const row = await this.db
      .insertInto('shop_categories')
      .values({ group_id: groupId, title, icon, position })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  /** Adds the product with its pictures and specs; its id. */
  async addProduct(product: NewProduct): Promise<number> {
    // The product goes in first because its pictures and specs need its id. One transaction holds
    // all three inserts, so a failure in a later one leaves no partial product.
    return atomically(this.db, async (trx) => {
      const { id } = await trx
        .insertInto('shop_items')
        .values({
          group_id: product.groupId,
          cate_id: product.cateId,
          title: product.title,
          price_fen: product.priceFen,
          volume: product.volume,
          remarks: product.remarks,
          options: JSON.stringify(product.options),
          created_at: product.createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (product.images.length > 0) {
        await trx
          .insertInto('shop_item_images')
          .values(product.images.map((image, position) => ({ item_id: id, position, image })))
          .execute()
      }
      if (product.specs.length > 0) {
        await trx
          .insertInto('shop_specs')
          .values(
            product.specs.map((s) => ({
              item_id: id,
              title: s.title,
              stock: s.stock,
              price_fen: s.priceFen,
            })),
          )
          .execute()
      }
      return id
    })
  }
}

/*
 * Serves a group's shop for browsing and gives the order code the rules for buying its goods. Both
 * sides pass through `closedTo`, which turns visibility, the shop switch and membership into one
 * refusal text or undefined. Prices are held in fen: browsing replies convert them with
 * `yuanNumber`, while the catalogue hands on `unitFen` unconverted. A purchase is judged twice,
 * since `check` answers from what it reads at that moment and `settle` repeats the access test
 * before it sells within the caller's transaction.
 */
import { ok, refuse } from '../envelope'
import type { Repositories } from '../repositories'
import type { GroupRepository } from '../repositories/groups'
import type { ShopRepository } from '../repositories/shop'
import { isActive, MEMBERS_ONLY, NO_GROUP, visibleGroup } from './groups'
import type { Catalogue } from './orders'
import { yuanNumber } from '../money'
import type { PictureUrl } from '../pictures'
import { GROUP_PAGE } from '../page-sizes'

export const GOODS = 2
export const NO_SHOP = '当前小组还未开通商城'
export const NO_PRODUCT = '商品不存在'
const SHORT = '库存不足'

type ProductRow = NonNullable<Awaited<ReturnType<ShopRepository['product']>>>

export interface ShopDeps {
  groups: GroupRepository
  shop: ShopRepository
}

export interface ProductListInput {
  page: number
  group_id: number
  cate_id: number
  title: string
}

/** Why the buyer may not see or buy from the group's shop, if not. */
async function closedTo(groups: GroupRepository, groupId: number, buyer: number) {
  // The order decides which text the buyer gets: an outsider to a visible group whose shop is off
  // reads NO_SHOP, not MEMBERS_ONLY.
  const found = await visibleGroup(groups, groupId, buyer)
  if (!found) return NO_GROUP
  if (found.group.shop_is !== 1) return NO_SHOP
  return isActive(found.membership) ? undefined : MEMBERS_ONLY
}

/**
 * The row holds its options as JSON text and malformed text throws here; a product without options
 * needs `[]`, which `check` reads as no choice to make.
 */
const optionsOf = (row: ProductRow) => JSON.parse(row.options) as string[]

/** The rules of a group's shop: its front page, product lists and product details. */
export class ShopService {
  constructor(private readonly deps: ShopDeps) {}

  /**
   * Builds one page for both `index` and `list`. It makes no access test itself, so callers must
   * run `closedTo` first. Pages count from 1: page 3 skips 2 * GROUP_PAGE rows.
   */
  private async products(input: ProductListInput, url: PictureUrl) {
    const rows = await this.deps.shop.products({
      groupId: input.group_id,
      cateId: input.cate_id,
      title: input.title.trim(),
      offset: (input.page - 1) * GROUP_PAGE,
      limit: GROUP_PAGE,
    })
    // One call fetches the pictures of the whole page, and each row then picks out its own below.
    const images = await this.deps.shop.images(rows.map((row) => row.id))
    return rows.map((row) => ({
      id: row.id,
      shop_title: row.title,
      shop_price: yuanNumber(row.price_fen),
      volume: row.volume,
      count: Number(row.spec_count ?? 0),
      shop_img: images.filter((i) => i.item_id === row.id).map((i) => url(i.image)),
    }))
  }

  async index(buyer: number, input: Omit<ProductListInput, 'page'>, url: PictureUrl) {
    const closed = await closedTo(this.deps.groups, input.group_id, buyer)
    if (closed) return refuse(closed)
    const [banners, categories, products] = await Promise.all([
      this.deps.shop.banners(input.group_id),
      this.deps.shop.categories(input.group_id),
      this.products({ ...input, page: 1 }, url),
    ])
    return ok('获取成功', {
      banner: banners.map((b) => url(b.image)),
      cate: categories.map((c) => ({ id: c.id, cate_title: c.title, cate_icon: url(c.icon) })),
      shop: products,
    })
  }

  async list(buyer: number, input: ProductListInput, url: PictureUrl) {
    const closed = await closedTo(this.deps.groups, input.group_id, buyer)
    if (closed) return refuse(closed)
    return ok('获取成功', await this.products(input, url))
  }

  async details(buyer: number, id: number, url: PictureUrl) {
    const product = await this.deps.shop.product(id)
    if (!product) return refuse(NO_PRODUCT)
    const closed = await closedTo(this.deps.groups, product.group_id, buyer)
    // A hidden group answers like a missing product, so the reply does not reveal that the id
    // exists there.
    if (closed) return refuse(closed === NO_GROUP ? NO_PRODUCT : closed)
    const [images, specs] = await Promise.all([
      this.deps.shop.images([id]),
      this.deps.shop.specs(id),
    ])
    return ok('获取成功', {
      shop: {
        id: product.id,
        group_id: product.group_id,
        shop_title: product.title,
        shop_price: yuanNumber(product.price_fen),
        volume: product.volume,
        shop_img: images.map((i) => ({ image: url(i.image) })),
        shop_remarks: product.remarks,
        local: optionsOf(product),
      },
      spec: specs.map((s) => ({
        id: s.id,
        spec_title: s.title,
        spec_stock: s.stock,
        spec_price: yuanNumber(s.price_fen),
      })),
    })
  }
}

/** Shop goods: a spec of the product with the units in stock, and one of its options if any. */
export function goodsCatalogue(repos: Repositories): Catalogue {
  return {
    // A string result is a refusal, an object the priced choice. Nothing is reserved here, so two
    // buyers may both pass for the last unit and `settle` decides between them.
    async check(buyer, choice) {
      const product = await repos.shop.product(choice.gid)
      if (!product) return NO_PRODUCT
      const closed = await closedTo(repos.groups, product.group_id, buyer)
      if (closed) return closed === NO_GROUP ? NO_PRODUCT : closed
      const spec = await repos.shop.spec(choice.spec_id)
      // The spec id arrives separately from the product id; without this comparison a product
      // could be ordered at the price and stock of another one's spec.
      if (!spec || spec.item_id !== product.id) return '请选择规格'
      if (spec.stock <= 0) return '该规格已售罄'
      // With 3 in stock, 3 passes and 4 is refused.
      if (choice.number > spec.stock) return `库存不足，仅剩${spec.stock}件`
      const options = optionsOf(product)
      const meal = choice.meal ?? ''
      if (options.length > 0 && meal === '') return '请选择其他信息'
      // A product without options accepts only an empty choice, since its list includes no text.
      if (meal !== '' && !options.includes(meal)) return '选项不存在'
      const [first] = await repos.shop.images([product.id])
      return {
        unitFen: spec.price_fen,
        title: product.title,
        img: first?.image ?? '',
        specTitle: spec.title,
        groupId: product.group_id,
        meal,
      }
    },
    // Works through `trx` rather than the outer `repos`, so the access test and the sale belong to
    // the caller's transaction. Undefined means success.
    async settle(trx, order) {
      // The buyer may have been banned or have left, or the shop closed, since the order.
      const closed = await closedTo(trx.groups, order.group_id, order.user_id)
      if (closed) return closed === NO_GROUP ? NO_PRODUCT : closed
      return (await trx.shop.sell(order.gid, order.spec_id, order.number)) ? undefined : SHORT
    },
  }
}

/*
 * Fills two demo shops in two steps that share the DEMO_SHOPS data. drawShopPictures writes the
 * image files and returns their names, sizes and types; seedShops then takes that result and
 * stores uploads, banners, categories and products through the repositories. The steps are joined
 * by position: entry n of the drawn pictures belongs to shop n, and icon n to category n. Product
 * images are joined by name instead, as both steps ask shotName about the same shot. The groups
 * owning the shops must be in the database before seedShops runs.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { UPLOADS_PREFIX } from '../pictures'
import type { Repositories } from '../repositories'
import { type AvatarShape, drawAvatar } from './avatars'
import { type CoverDesign, drawCover } from './covers'
import type { Db } from './database'
import { drawProduct, shotName, type ProductShot } from './products'

interface DemoProduct {
  title: string
  /** Index into the shop's categories */
  category: number
  /**
   * HTML markup, handed to the repository as written.
   */
  remarks: string
  options: string[]
  /** The product as it looks, in its options' colours where it has some */
  pictures: ProductShot[]
  /**
   * Stored as given; nothing here derives it from orders.
   */
  volume: number
  /** Title, stock, price in fen */
  specs: [string, number, number][]
}

/**
 * One shop and the group it belongs to. The group is found by exact title, so renaming it in only
 * one place makes seeding throw.
 */
interface DemoShop {
  /** The group's title */
  group: string
  /** Opened; or else stocked but not opened yet, so the request and the opening can be shown */
  open: boolean
  banners: CoverDesign[]
  /**
   * Array order matters twice: it becomes the stored position, and products refer to it by index.
   * Inserting a category in the middle means renumbering the products after it.
   */
  categories: { title: string; colour: string; shape: AvatarShape }[]
  /** Listed newest first, so the first here comes first */
  products: DemoProduct[]
}

/**
 * Each product needs at least one spec, because its price is the minimum over them, and a category
 * index that exists in its own shop. Prices are whole fen, so 19900 stands for 199 yuan.
 */
export const DEMO_SHOPS: readonly DemoShop[] = [
  {
    group: '周末徒步团',
    open: true,
    banners: [
      { sky: ['#7EC8E3', '#FDE9C9'], hills: ['#6E9F6D', '#3F6B3E'], sun: '#FFD36E' },
      { sky: ['#F6B48F', '#FCE3C4'], hills: ['#8C6A5A', '#5A4036'], water: '#4F86A6' },
    ],
    categories: [
      { title: '装备', colour: '#5B8C5A', shape: 'triangle' },
      { title: '服饰', colour: '#E67E22', shape: 'diamond' },
      { title: '露营', colour: '#2C6E91', shape: 'star' },
    ],
    products: [
      {
        title: '轻量徒步背包',
        category: 0,
        remarks:
          '<p><strong>背负系统透气</strong>，长线徒步也不闷背。</p><ul><li>防泼水面料</li><li>附送防雨罩</li></ul>',
        options: ['黑色', '军绿'],
        pictures: [
          { kind: 'backpack', colour: '#2F3640' },
          { kind: 'backpack', colour: '#556B2F' },
        ],
        volume: 36,
        specs: [
          ['30升', 5, 19900],
          ['45升', 0, 25900],
        ],
      },
      {
        title: '速干T恤',
        category: 1,
        remarks: '<p>吸湿速干，出汗后十分钟就干。</p><p>尺码偏大，建议选小一码。</p>',
        options: [],
        pictures: [{ kind: 'tshirt', colour: '#3498DB' }],
        volume: 128,
        specs: [
          ['S', 10, 5900],
          ['M', 3, 5900],
          ['L', 8, 6500],
        ],
      },
      {
        title: '防风外套',
        category: 1,
        remarks:
          '<p>轻薄可收纳，山顶风大时穿上刚好。</p><ol><li>帽檐可调</li><li>腋下透气拉链</li></ol>',
        options: ['M', 'L', 'XL'],
        pictures: [
          { kind: 'jacket', colour: '#C0392B' },
          { kind: 'jacket', colour: '#2C3E50' },
        ],
        volume: 54,
        specs: [
          ['男款', 6, 29900],
          ['女款', 4, 28900],
        ],
      },
      {
        title: '营地头灯',
        category: 2,
        remarks: '<p>三档亮度，充一次电用一整晚。</p>',
        options: [],
        pictures: [{ kind: 'headlamp', colour: '#E67E22' }],
        volume: 77,
        specs: [['标准款', 3, 3900]],
      },
      {
        title: '双人帐篷',
        category: 2,
        remarks: '<p>一分钟速开，<em>防风防雨</em>，适合周末露营。</p>',
        options: ['含地垫', '不含地垫'],
        pictures: [
          { kind: 'tent', colour: '#F39C12' },
          { kind: 'tent', colour: '#16A085' },
        ],
        volume: 19,
        specs: [
          ['双人', 2, 42900],
          ['三人', 4, 52900],
        ],
      },
    ],
  },
  {
    group: '桌游剧本杀',
    open: false,
    banners: [{ sky: ['#4B2C6F', '#C39BD3'], hills: ['#6C3483', '#4A235A'], sun: '#F5CBA7' }],
    categories: [{ title: '桌游', colour: '#8E44AD', shape: 'hexagon' }],
    products: [
      {
        title: '骰子套装',
        category: 0,
        remarks: '<p>七颗一套，附绒布袋。</p>',
        options: ['红色', '蓝色'],
        pictures: [
          { kind: 'dice', colour: '#E74C3C' },
          { kind: 'dice', colour: '#2E86C1' },
        ],
        volume: 12,
        specs: [['七颗装', 20, 2500]],
      },
      {
        title: '《年轮》剧本',
        category: 0,
        remarks: '<p>六人本，推理加情感，时长约四小时。</p>',
        options: [],
        pictures: [{ kind: 'script', colour: '#4A235A' }],
        volume: 8,
        specs: [
          ['标准版', 10, 6800],
          ['典藏版', 3, 12800],
        ],
      },
    ],
  },
]

/**
 * What an upload row needs to know about a written file. The name is bare, without folder or
 * address prefix, and the size is in bytes.
 */
interface Drawn {
  name: string
  size: number
  mime: string
}

/** Draws each demo shop's banners, category icons and products into the uploads folder, in shop order. */
export async function drawShopPictures(uploadsDir: string) {
  // Receives a drawing already under way, so the pictures are drawn side by side rather than one
  // after another. The size comes from the finished buffer and so matches the file on disk.
  const save = async (name: string, picture: Promise<Buffer>, mime: string): Promise<Drawn> => {
    const content = await picture
    await writeFile(join(uploadsDir, name), content)
    return { name, size: content.length, mime }
  }
  // Promise.all keeps input order whichever drawing finishes first, which lets seedShops pair
  // results by index. One failed drawing or write rejects the whole call, while files already
  // written stay. Banner and icon names count from 1: the second banner of the first shop is
  // demo-banner-1-2.jpg.
  return Promise.all(
    DEMO_SHOPS.map(async (shop, s) => ({
      banners: await Promise.all(
        shop.banners.map((b, i) =>
          save(`demo-banner-${s + 1}-${i + 1}.jpg`, drawCover(b), 'image/jpeg'),
        ),
      ),
      icons: await Promise.all(
        shop.categories.map((c, i) =>
          save(`demo-cate-${s + 1}-${i + 1}.png`, drawAvatar(c.colour, c.shape), 'image/png'),
        ),
      ),
      products: await Promise.all(
        shop.products
          .flatMap((p) => p.pictures)
          .map((shot) => save(shotName(shot), drawProduct(shot), 'image/jpeg')),
      ),
    })),
  )
}

/** The demo shops with their banners, categories and products, in the seed's transaction. */
export async function seedShops(
  db: Db,
  repos: Repositories,
  pictures: Awaited<ReturnType<typeof drawShopPictures>>,
  now: number,
): Promise<void> {
  // Rows that show a picture hold this prefixed address, whereas the uploads table is given the
  // bare name.
  const address = (name: string) => UPLOADS_PREFIX + name
  for (const [index, shop] of DEMO_SHOPS.entries()) {
    // Throws when no group has this title, which makes the surrounding transaction fail instead of
    // leaving a shop without an owner.
    const { id: groupId } = await db
      .selectFrom('groups')
      .select('id')
      .where('title', '=', shop.group)
      .executeTakeFirstOrThrow()
    const { banners, icons, products } = pictures[index]
    for (const picture of [...banners, ...icons, ...products]) {
      await repos.uploads.add(picture.name, picture.mime, picture.size, now)
    }
    await repos.shop.addBanners(
      groupId,
      banners.map((b) => address(b.name)),
    )
    // Turns a category index from the data into a database id. A tent with category 2 gets
    // categories[2], the id just returned for the third category, so this loop has to finish
    // before the products are added.
    const categories: number[] = []
    for (const [position, category] of shop.categories.entries()) {
      categories.push(
        await repos.shop.addCategory(
          groupId,
          category.title,
          address(icons[position].name),
          position,
        ),
      )
    }
    // The last product is inserted first because the data lists the newest first. They all share
    // one createdAt, so only the order of insertion tells them apart. The copy matters: reverse
    // works in place and would otherwise turn round the exported constant.
    for (const product of [...shop.products].reverse()) {
      // The product's own price is its cheapest spec, whatever the stock: 29900 and 28900 give
      // 28900.
      await repos.shop.addProduct({
        groupId,
        cateId: categories[product.category],
        title: product.title,
        priceFen: Math.min(...product.specs.map(([, , fen]) => fen)),
        volume: product.volume,
        remarks: product.remarks,
        options: product.options,
        images: product.pictures.map((shot) => address(shotName(shot))),
        specs: product.specs.map(([title, stock, priceFen]) => ({ title, stock, priceFen })),
        createdAt: now,
      })
    }
    // A shop that isn't open leaves the column as the group row already has it.
    if (shop.open) {
      await db.updateTable('groups').set({ shop_is: 1 }).where('id', '=', groupId).execute()
    }
  }
}

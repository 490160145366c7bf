/**
 * Demo hotels around the centre of Changsha with house types and rooms,
 * reservations for today and tomorrow, the order notices, and the demo
 * cleaner's history (finished, evaluated, fined, cancelled and open orders),
 * written through the same steps the server takes, so every record is one
 * the platform could have made.
 */
import type { Repos } from '../db/repos.ts'
import type { SeedFamily } from './family.ts'
import type { Position } from '../orders/geo.ts'
import * as steps from '../orders/steps.ts'

/** The reservation hall's default search position (the app's, before the first fix). */
export const demoCentre: Position = { lng: 112.945473, lat: 28.234889 }

/** A small deterministic generator, so every demo database (and every benchmark database) is the same. */
export function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and each generator has its own, so two seeded
  // loops cannot disturb each other's sequence.
  let a = seed >>> 0
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain `*` would round large products and
    // change every number drawn.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Made unsigned and divided by 2^32, the result is at least 0 and below 1, so
    // Math.floor(next() * n) is a valid index from 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const districts = [
  { code: '430102', name: '芙蓉区', roads: ['五一大道', '芙蓉中路', '解放西路', '八一路'] },
  { code: '430103', name: '天心区', roads: ['坡子街', '劳动西路', '书院路', '湘府中路'] },
  { code: '430104', name: '岳麓区', roads: ['枫林一路', '潇湘中路', '麓山南路', '桐梓坡路'] },
  { code: '430105', name: '开福区', roads: ['湘江中路', '营盘路', '芙蓉北路', '三一大道'] },
  { code: '430111', name: '雨花区', roads: ['韶山中路', '劳动东路', '万家丽中路', '曙光中路'] },
] as const

/**
 * Position matters here: seedHotels derives district, logo, prices and floors from the index, and
 * seedDemoHistory picks hotels by index up to 29, so the list needs at least thirty names.
 */
const hotelNames = [
  '湘江畔精品酒店',
  '橘洲印象酒店',
  '麓山客栈',
  '五一广场悦居酒店',
  '岳麓书香酒店',
  '星城假日酒店',
  '芙蓉里酒店',
  '坡子街民宿',
  '天心阁雅居酒店',
  '梅溪湖畔酒店',
  '开福寺禅意酒店',
  '湘府花园酒店',
  '长沙站前商务酒店',
  '潇湘清风酒店',
  '桐梓坡轻居酒店',
  '营盘路公寓',
  '解放西路潮居酒店',
  '橘子洲头酒店',
  '雨花亭商务酒店',
  '南门口老街客栈',
  '湖南大学学苑酒店',
  '烈士公园雅致酒店',
  '万家丽国际酒店',
  '黄兴路步行街酒店',
  '湘雅医院旁便捷酒店',
  '北辰三角洲酒店',
  '洋湖湿地度假酒店',
  '望城坡驿站酒店',
  '月湖公园精选酒店',
  '东塘星光酒店',
] as const

/**
 * Prices are in yuan and become fen when stored. Every hotel takes a leading slice of this list,
 * so the first two kinds exist everywhere.
 */
const houseTypeKinds = [
  { name: '标准间', price: 30 },
  { name: '大床房', price: 35 },
  { name: '家庭房', price: 50 },
  { name: '豪华套房', price: 80 },
] as const

const cleanStandard = (name: string) =>
  `<p>${name}清洁标准：</p><ol><li>开窗通风，撤换床单、被套、枕套及毛巾</li><li>擦拭桌面、电视柜、床头柜，无灰尘无水渍</li>` +
  '<li>卫生间洗手台、马桶、淋浴区逐项清洁消毒，地漏无毛发</li><li>地面先扫后拖，床底、柜底无垃圾</li></ol>'
const putStandard = (name: string) =>
  `<p>${name}摆放标准：</p><ul><li>床铺四角平整，枕头居中，靠枕立放</li><li>一次性用品按“牙具、梳子、浴帽”顺序摆放在托盘内</li>` +
  '<li>毛巾三折挂放，浴巾叠放在置物架上层</li><li>拖鞋成对摆放在床尾</li></ul>'

const managers = ['王经理', '李店长', '张经理', '刘主管', '陈经理', '杨店长', '赵经理', '黄主管']

/** Other cleaners of Changsha, so the ranking and the notice bar have company. */
const colleagues = [
  { mobile: '13800000011', real_name: '王桂兰', nickname: '桂兰' },
  { mobile: '13800000012', real_name: '张凤英', nickname: '凤英' },
  { mobile: '13800000013', real_name: '刘建华', nickname: '建华' },
  { mobile: '13800000014', real_name: '陈美玲', nickname: '美玲' },
] as const

/**
 * Times in the seed are in seconds, not milliseconds.
 */
const hour = 3600
const day = 24 * hour

/** Midnight (China time) of the day that holds `at`. */
function chinaMidnight(at: number): number {
  // Shifting by eight hours makes China's day boundary fall on a multiple of 86400, whatever time
  // zone the process runs in. For example, 57600 is itself a China midnight and comes back
  // unchanged, while 57599 gives -28800, the midnight before.
  return Math.floor((at + 8 * hour) / day) * day - 8 * hour
}

/** logos under assets/img/hotel/ */
const hotelLogoCount = 6

/**
 * Adds the hotels with their house types and rooms, and returns the ids in the order of
 * hotelNames, which the later steps index into.
 */
async function seedHotels(repos: Repos, now: number): Promise<number[]> {
  // Each hotel draws five numbers in a fixed order: radius, angle, road, house number and age. One
  // more or one fewer draw would change every hotel after it.
  const next = random(20_240_601)
  const ids: number[] = []
  for (const [i, name] of hotelNames.entries()) {
    // spread over about 8 km around the centre, a few close by
    const radiusKm = i < 5 ? 0.4 + next() * 1.5 : 1 + next() * 7
    const angle = next() * 2 * Math.PI
    // A degree of latitude is about 111.2 km, so 5.56 km due north adds 0.05 degrees.
    const lat = demoCentre.lat + (radiusKm / 111.2) * Math.sin(angle)
    // Degrees of longitude narrow with the cosine of the latitude: here about 0.881, or some 98 km
    // per degree. Without that factor the hotels would lie squeezed together from east to west.
    const lng = demoCentre.lng + (radiusKm / (111.2 * Math.cos((demoCentre.lat * Math.PI) / 180))) * Math.cos(angle)
    const district = districts[i % districts.length]!
    const road = district.roads[Math.floor(next() * district.roads.length)]!
    const hotelId = await repos.hotels.add({
      name,
      // the logos drawn by scripts/hotel-pictures.ts, six of them in turn
      logo_image: `/assets/img/hotel/logo_${(i % hotelLogoCount) + 1}.png`,
      location: `湖南省长沙市${district.name}${road}${10 + Math.floor(next() * 300)}号`,
      lng: Math.round(lng * 1e6) / 1e6,
      lat: Math.round(lat * 1e6) / 1e6,
      type: String(1 + (i % 5)),
      contact_name: managers[i % managers.length]!,
      contact_mobile: `0731-8${String(5550000 + i * 17).slice(-7)}`,
      p_code: '430000',
      city_code: '430100',
      county_code: district.code,
      created_at: now - Math.floor((20 + next() * 700) * day),
    })
    // Two, three or four kinds, depending on the index.
    const kinds = houseTypeKinds.slice(0, 2 + (i % 3))
    const typeIds: number[] = []
    // Hotels differ in price by steps of 5 yuan: at index 3 a standard room costs (30 + 15) * 100
    // = 4500 fen. The inserts are awaited in turn, so typeIds keeps the order of the kinds.
    for (const k of kinds) {
      typeIds.push(
        await repos.hotels.addHouseType({
          hotel_id: hotelId,
          name: k.name,
          price_fen: (k.price + (i % 4) * 5) * 100,
          clean_description: cleanStandard(k.name),
          put_description: putStandard(k.name),
          created_at: now,
        }),
      )
    }
    // Two to five floors of six rooms make 12 to 30 rooms a hotel, enough for the largest history
    // order, which needs five.
    const floors = 2 + (i % 4)
    for (let floor = 1; floor <= floors; floor++) {
      // Numbers start on the second floor, so floor 1, room 3 becomes "203". House types repeat
      // along the floor: with two types, rooms 1, 3 and 5 share the first.
      for (let n = 1; n <= 6; n++) {
        await repos.hotels.addRoom({
          hotel_id: hotelId,
          house_type_id: typeIds[(n - 1) % typeIds.length]!,
          serial_number: `${floor + 1}${String(n).padStart(2, '0')}`,
          clean_description: '',
          put_description: '',
          created_at: now,
        })
      }
    }
    ids.push(hotelId)
  }
  return ids
}

/** Open reservations: some later today, more tomorrow, with the extras a hotel offers. */
async function seedOpenReservations(repos: Repos, now: number, hotels: number[]): Promise<void> {
  const next = random(7_301)
  const ctx: steps.StepContext = { repos, now }
  const tomorrow = chinaMidnight(now) + day
  const descriptions = ['', '', '退房高峰，请准时到店', '需自带清洁工具', '', '到店后联系前台领取房卡']
  for (const [i, hotelId] of hotels.entries()) {
    // The first slot lies 2 to 7.5 hours from now, the second between 08:00 and 17:30 tomorrow.
    // Hotel 5, for example, gets now + 7.5 hours and tomorrow 13:30.
    const times = [now + (2 + (i % 6)) * hour + (i % 2) * 1800, tomorrow + (8 + (i % 10)) * hour + (i % 3) * 900]
    for (const [k, makeTime] of times.entries()) {
      // Hotels 0, 3, 6 and so on keep both slots, 1, 4, 7 only the first and 2, 5, 8 only the
      // second: 40 reservations for 30 hotels. A skipped slot draws no random numbers.
      if ((i + k) % 3 === 2) continue
      await steps.publishReservation(ctx, {
        hotelId,
        makeTime,
        roomNumber: 4 + Math.floor(next() * 16),
        reserveNumber: 1 + Math.floor(next() * 3),
        emergencyFeeFen: i % 4 === 0 ? 1000 : 0,
        description: descriptions[(i + k) % descriptions.length]!,
        subsidyFen: i % 3 === 0 ? 200 : undefined,
        adjustmentFen: i % 5 === 1 ? 300 : undefined,
      })
    }
  }
}

/**
 * What playOrder needs to know about one past or current order. Without `until` or `cancel` it
 * runs through to completion, as it does with 'finished'; `until: 'taken'` is tested before any
 * cancellation and wins over it.
 */
interface HistoryOrder {
  hotelId: number
  /** the arrival deadline */
  makeTime: number
  /**
   * Used both as the number of rooms published and as the number allocated, so the hotel must have
   * at least this many.
   */
  rooms: number
  /** minutes after the deadline that the cleaner arrived (late when at or beyond the configured minutes) */
  arriveAfterMinutes?: number
  /**
   * Applied to the first allocated room only.
   */
  raiseFen?: number
  emergencyFeeFen?: number
  subsidyFen?: number
  evaluation?: { star: number; content: string }
  /** stop after this step */
  until?: 'taken' | 'arrived' | 'cleaning' | 'finished'
  cancel?: 'after-taking' | 'at-hotel'
}

/** Plays one order through the platform's steps, each at its own time. */
async function playOrder(repos: Repos, userId: number, o: HistoryOrder): Promise<number> {
  // Every step gets a context with its own clock, so the records carry the times of the story and
  // not the time of seeding.
  const at = (t: number): steps.StepContext => ({ repos, now: t })
  const user = (await repos.users.byId(userId))!
  const hotel = (await repos.hotels.byId(o.hotelId))!
  const position = { lng: hotel.lng, lat: hotel.lat }
  // With a deadline of 10:00 the reservation is published at 04:00, taken at 04:20, departed for
  // at 09:10 and, by default, reached at 09:50. For an order already taken, the deadline must
  // therefore be less than 5 hours 40 minutes ahead, or it would be taken in the future.
  const published = o.makeTime - 6 * hour
  const reserveId = await steps.publishReservation(at(published), {
    hotelId: o.hotelId,
    makeTime: o.makeTime,
    roomNumber: o.rooms,
    reserveNumber: 1,
    emergencyFeeFen: o.emergencyFeeFen ?? 0,
    description: '',
    subsidyFen: o.subsidyFen,
  })
  const taken = published + 20 * 60
  const orderId = await steps.takeReservation(at(taken), userId, reserveId, position)
  if (o.until === 'taken') return orderId
  if (o.cancel === 'after-taking') {
    // Forty minutes after taking, which is past the ten free minutes that the seeded notice
    // promises.
    await steps.cancelOrder(at(taken + 40 * 60), user, orderId)
    return orderId
  }
  const departed = o.makeTime - 50 * 60
  await steps.depart(at(departed), user, orderId)
  const arrived = o.makeTime + (o.arriveAfterMinutes ?? -10) * 60
  await steps.arrive(at(arrived), user, orderId, position)
  if (o.cancel === 'at-hotel') {
    await steps.cancelOrder(at(arrived + 15 * 60), user, orderId)
    return orderId
  }
  if (o.until === 'arrived') return orderId
  const rooms = (await repos.hotels.rooms(o.hotelId)).slice(0, o.rooms).map((r) => r.id)
  let t = arrived + 10 * 60
  const lines = await steps.allocate(at(t), orderId, rooms, o.until !== 'cleaning')
  // Dated one minute after allocation, before the first room is started.
  if (o.raiseFen) await steps.raise(at(t + 60), lines[0]!, o.raiseFen)
  for (const [i, line] of lines.entries()) {
    // For 'cleaning' the earlier rooms are started and ended as usual, and the last one is only
    // started, so the order stays in progress.
    if (o.until === 'cleaning' && i === lines.length - 1) {
      await steps.startRoom(at(t + 60), user, orderId, line)
      return orderId
    }
    // The clock `t` is moved inside the argument, so each room takes 30 minutes and the next one
    // carries on from there.
    await steps.startRoom(at((t += 2 * 60)), user, orderId, line)
    await steps.endRoom(at((t += 28 * 60)), user, orderId, line)
    // Only the first room gets an acceptance of its own. `t` does not move for it, so it adds
    // nothing to the later times.
    if (i === 0) await steps.acceptRoom(at(t + 5 * 60), orderId, line)
  }
  // For three rooms reached at 09:50, cleaning runs from 10:00 to 11:30, the work is reported done
  // at 11:35, the order completes at 11:55 and is evaluated at 13:55.
  await steps.accomplish(at((t += 5 * 60)), user, orderId)
  await steps.complete(at((t += 20 * 60)), orderId)
  if (o.evaluation) await steps.evaluate(at(t + 2 * hour), orderId, o.evaluation.star, o.evaluation.content, '')
  return orderId
}

async function seedDemoHistory(repos: Repos, now: number, hotels: number[], demoMobile: string): Promise<void> {
  // The user must have been seeded before this family runs; otherwise the demo history is left out
  // silently.
  const demo = await repos.users.byMobile(demoMobile)
  if (!demo) return
  const today = chinaMidnight(now)
  const h = (n: number) => hotels[n]!
  await playOrder(repos, demo.id, {
    hotelId: h(0),
    makeTime: today - day + 10 * hour,
    rooms: 3,
    subsidyFen: 200,
    evaluation: { star: 5, content: '<p>打扫得非常干净，床品铺得很整齐，下次还找她！</p>' },
  })
  // The late case: a 09:00 deadline is met at 09:25. The raise and the emergency fee are 10 yuan
  // each.
  await playOrder(repos, demo.id, { hotelId: h(1), makeTime: today - 2 * day + 9 * hour, rooms: 4, arriveAfterMinutes: 25, raiseFen: 1000, emergencyFeeFen: 1000 })
  await playOrder(repos, demo.id, {
    hotelId: h(2),
    makeTime: today - 3 * day + 14 * hour,
    rooms: 2,
    evaluation: { star: 2, content: '<p>卫生间地漏有头发，毛巾摆放不规范。</p>' },
  })
  await playOrder(repos, demo.id, { hotelId: h(3), makeTime: today - 4 * day + 15 * hour, rooms: 2, cancel: 'after-taking' })
  await playOrder(repos, demo.id, { hotelId: h(4), makeTime: today - 5 * day + 11 * hour, rooms: 3, cancel: 'at-hotel' })
  // under way now: one at the hotel with a room being cleaned, one waiting to set off
  await playOrder(repos, demo.id, { hotelId: h(2), makeTime: now - hour, rooms: 2, until: 'cleaning' })
  // Published four and a half hours ago and taken twenty minutes later, so nothing in it lies in
  // the future although the deadline is still 90 minutes away.
  await playOrder(repos, demo.id, { hotelId: h(1), makeTime: now + 90 * 60, rooms: 3, until: 'taken' })

  // relations: two hotels followed, one shielded
  await repos.hotels.relate(demo.id, h(0), 'collect', now - 3 * day)
  await repos.hotels.relate(demo.id, h(5), 'collect', now - 2 * day)
  // The last hotel, which has no order in the demo history.
  await repos.hotels.relate(demo.id, h(29), 'shield', now - day)

  // a reservation dispatched to the demo cleaner, waiting for an answer
  await steps.publishReservation(
    { repos, now },
    {
      hotelId: h(6),
      makeTime: chinaMidnight(now) + day + 10 * hour,
      roomNumber: 8,
      reserveNumber: 2,
      emergencyFeeFen: 500,
      description: '老客户指定派单',
      assignUserId: demo.id,
      subsidyFen: 300,
    },
  )
}

/**
 * Gives the colleagues one, two, three and four finished orders with two to five rooms each, so
 * their totals differ. Existing users are reused by mobile number, but the orders are played again
 * on every call.
 */
async function seedColleagues(repos: Repos, now: number, hotels: number[]): Promise<void> {
  for (const [i, c] of colleagues.entries()) {
    const user =
      (await repos.users.byMobile(c.mobile)) ??
      (await repos.users.create(
        { ...c, status: 'normal', authentication_status: 'normal', p_code: '430000', city_code: '430100', county_code: '430102', gender: 0 },
        now - 30 * day,
      ))
    for (let k = 0; k <= i; k++) {
      // The indexes run from 7 to 19, clear of the hotels in the demo history. Even the largest
      // order, five rooms due eight hours ago, completes about five hours before now.
      await playOrder(repos, user.id, { hotelId: hotels[(7 + i * 3 + k) % hotels.length]!, makeTime: now - k * day - (5 + i) * hour, rooms: 2 + i })
    }
  }
}

async function seedNotices(repos: Repos, now: number): Promise<void> {
  await repos.orders.addNotice({
    title: '接单须知',
    text: '接单后请按时到店，超时到店将记一次违约并处罚',
    content:
      '<p>1. 接单后请在到店时间前出发，超过到店时间将记一次违约，并按平台规定处罚。</p>' +
      '<p>2. 接单十分钟内可免费取消，超过十分钟或到店后取消将处罚。</p><p>3. 房间须逐间打扫，结束打扫后等待酒店验收。</p>',
    p_code: '',
    city_code: '',
    county_code: '',
    weigh: 10,
    created_at: now,
  })
  // The 2 yuan per room named here matches the 200 fen subsidy that seedOpenReservations puts on
  // every third hotel.
  await repos.orders.addNotice({
    title: '长沙地区补贴活动',
    text: '长沙地区部分酒店订单每间房补贴2元',
    content: '<p>活动期间，长沙地区带“平台补贴”标签的订单，每打扫一间房额外补贴2元，订单完成后自动到账。</p>',
    p_code: '430000',
    city_code: '430100',
    county_code: '',
    weigh: 5,
    created_at: now,
  })
}

/**
 * Calling this only builds the family; nothing is written until `run`. The hotels come first
 * because the colleagues, the history and the open reservations all need their ids.
 */
export function ordersSeedFamily(demoMobile: string): SeedFamily {
  return {
    name: 'hotels, reservations and orders',
    run: async ({ repos, now }) => {
      const hotels = await seedHotels(repos, now)
      await seedNotices(repos, now)
      await seedColleagues(repos, now, hotels)
      await seedDemoHistory(repos, now, hotels, demoMobile)
      await seedOpenReservations(repos, now, hotels)
    },
  }
}

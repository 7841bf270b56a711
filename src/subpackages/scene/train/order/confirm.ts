// The sums, checks and placement of a train order on the confirmation page.
import { placeTrainOrder, type TrainPlaceBody } from '@/apis/train'
import { decimalOf } from '@/utils/decimal'
import { isNoReply } from '@/utils/loadFailure'
import { navigateTo, toast } from '@/utils/navigation'
import { getUserInfo } from '@/utils/session'
import Decimal from 'decimal.js'
import { toDateText } from '../format'
import { isMobile, storeCheckedPassengers, type RailwayPassenger } from '../passenger/passengers'
import { trainUrl, type OrderPerson, type TrainCashierInfo, type TrainListRow, type TrainSeat } from '../records'

type PriceTrain = Pick<TrainListRow, 'serviceFeeAmount'>
type PriceSeat = Pick<TrainSeat, 'lowestPrice'>

const money = (v: unknown) => decimalOf(v) ?? new Decimal(0)

/** (seat price + service fee) x passengers, in decimal arithmetic, as "0.00" text. */
export function orderTotal(seat: PriceSeat | null | undefined, train: PriceTrain | null | undefined, count: number): string {
  return money(seat?.lowestPrice).plus(money(train?.serviceFeeAmount)).times(Math.max(count, 0)).toFixed(2)
}

export type CashEntry = TrainSeat & { serviceFee: TrainListRow['serviceFeeAmount'] }

/** One detail line per passenger: the seat class with the train's service fee. */
export function cashEntries(seat: TrainSeat | null | undefined, train: PriceTrain | null | undefined, count: number): CashEntry[] {
  if (!seat) return []
  return Array.from({ length: Math.max(count, 0) }, () => ({ ...seat, serviceFee: train?.serviceFeeAmount ?? 0 }))
}

/** The booker's phone problem as its toast text, or '' when the phone will do. */
export function phoneProblem(phone: string | null | undefined): string {
  if (!phone) return '请输入预订人手机号'
  return isMobile(phone) ? '' : '请输入正确的手机号'
}

export function orderBody(train: TrainListRow, seat: TrainSeat, person: OrderPerson, passengers: RailwayPassenger[]): TrainPlaceBody {
  const user = getUserInfo()
  return {
    userId: user.userId as string | number,
    fromStation: train.fromStation,
    linkName: (user.staffName as string) ?? '',
    linkPhone: person.phone,
    seatCode: seat.seatCode,
    toStation: train.arriveStation,
    trainCode: train.trainCode,
    trainDate: toDateText(train.departureDateTime),
    passengerIdList: passengers.map((p) => String(p.id)),
  }
}

export type PlaceOutcome = 'invalid' | 'placed' | 'refused' | 'lost'

/**
 * Places the order and opens the seat lock. The stored choice is emptied only once the order is
 * placed, so a refused or lost placement keeps the passengers for the next try.
 */
export async function placeOrder(train: TrainListRow, seat: TrainSeat, person: OrderPerson, passengers: RailwayPassenger[]): Promise<{ outcome: PlaceOutcome; cashier?: TrainCashierInfo }> {
  const problem = phoneProblem(person.phone)
  if (problem) {
    toast(problem)
    return { outcome: 'invalid' }
  }
  if (!passengers.length) return { outcome: 'invalid' }
  uni.showLoading({ title: '请稍后', mask: true })
  let res: Awaited<ReturnType<typeof placeTrainOrder>>
  try {
    res = await placeTrainOrder(orderBody(train, seat, person, passengers))
  } finally {
    uni.hideLoading()
  }
  if (isNoReply(res)) {
    toast(res?.msg || '网络异常，请稍后重试')
    return { outcome: 'lost' }
  }
  if (res.code !== 0 || !res.data) return { outcome: 'refused' }
  const cashier: TrainCashierInfo = { cashierNo: res.data.cashierNo, sign: res.data.sign, orderId: res.data.orderId }
  storeCheckedPassengers([])
  navigateTo(trainUrl.lockSeat({ cashierInfo: cashier, orderPerson: person, ticketInfo: train, seatInfo: seat, passengerList: passengers }))
  return { outcome: 'placed', cashier }
}

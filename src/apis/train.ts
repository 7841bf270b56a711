import { requestPost, type RequestOptions, type ResponseEnvelope } from '@/utils/request'
import { getSubwayStationList as stopsOf, searchTrainStation as stationSearch } from './order'

/** "YYYY-MM-DD" */
export type DateText = string
/** A money amount in yuan, as a number or decimal text. */
export type YuanAmount = number | string

/** Reply of the station index: side-index entries, names under each entry, hot cities. */
export interface StationIndex {
  indexList: string[]
  itemList: Record<string, string[]>
  cityList: Array<{ cityName: string }>
}

/** One city of a station search with its stations. */
export interface StationGroup {
  stationCity: string
  stationList: string[]
}

export interface TrainSearchParams {
  fromStation: string
  arriveStation: string
  travelTime: DateText
  trainTypeList: string[]
}

export interface TrainSeat {
  seatName: string
  seatType: string
  seatCode: string
  /** a number or numeric text; 0 means sold out */
  seatCount: number | string
  lowestPrice: YuanAmount
}

export interface TrainListRow {
  id: string | number
  trainCode: string
  trainType: string
  trainTypeName: string
  fromStation: string
  arriveStation: string
  fromDate: string
  departureDateTime: string
  arriveDateTime: string
  /** travel time in minutes */
  spanTime: number
  minimumPrice: YuanAmount
  serviceFeeAmount: YuanAmount
  trainSeats: TrainSeat[]
}

/** One stop of a timetable; times are "HHmm", absent at the first or last stop. */
export interface TrainStop {
  name: string
  stationNo: string | number
  arriveTime?: string
  startTime?: string
  /** minutes */
  interval?: number
}

// the gateway's station index and ticket search; the paths are this app's own choice
export const TRAIN_STATION_LIST_PATH = '/order-service/train/station/list'
export const TRAIN_TICKET_LIST_PATH = '/order-service/train/ticket/list'

export const getTrainStationList = (options?: RequestOptions) => requestPost<StationIndex>(TRAIN_STATION_LIST_PATH, {}, options)
export const queryTrainTicketList = (body: TrainSearchParams, options?: RequestOptions) => requestPost<TrainListRow[]>(TRAIN_TICKET_LIST_PATH, body, options)
export const searchTrainStation = (body: { keyword: string }) => stationSearch(body) as Promise<ResponseEnvelope<StationGroup[]>>
export const getSubwayStationList = (body: { trainDate: string; trainCode: string }) => stopsOf(body) as Promise<ResponseEnvelope<TrainStop[]>>

/** Body of a train order placement. */
export interface TrainPlaceBody {
  userId: string | number
  fromStation: string
  linkName: string
  linkPhone: string
  seatCode: string
  toStation: string
  trainCode: string
  trainDate: string
  passengerIdList: Array<string | number>
}

/** The hand-over of a placed order: the desk's ticket with the order's id. */
export interface TrainPlaceReply {
  cashierNo: string
  sign: string
  orderId: string
}

export const placeTrainOrder = (body: TrainPlaceBody, options?: RequestOptions) => requestPost<TrainPlaceReply>('/order-service/order/train/place', body, options)

// the user's 12306 account and its passengers
export interface RailwayPassengerRecord {
  id: string
  name?: string
  userTypeStr?: string
  cardTypeName?: string
  cardIdSensitive?: string
}
export interface NewTrainPassenger {
  trueName: string
  cardId: string
  cardType: string
  psgType: string
  mobile: string
}
export interface RailwayResetBody {
  mobileNo: string
  idTypeCode: string
  idNo: string
}
type UserKey = { userId: string | number; customerId: string | number }

export const queryTrainPassengerList = (body: UserKey) => requestPost<RailwayPassengerRecord[]>('/order-service/train/passenger/list', body, { hasLoding: true })
export const syncTrainPassengers = (body: UserKey) => requestPost('/order-service/train/passenger/sync', body)
export const deleteTrainPassenger = (body: { id: string }) => requestPost('/order-service/train/passenger/delete', body)
export const createTrainPassenger = (body: NewTrainPassenger) => requestPost('/order-service/train/passenger/create', body)
export const loginRailwayAccount = (body: { railwayName: string; railwayPass: string }) => requestPost('/order-service/train/login/railway', body)
export const sendRailwayResetCode = (body: RailwayResetBody) => requestPost('/order-service/train/forget/password/code', body)
export const resetRailwayPassword = (body: RailwayResetBody & { randCode: string; newPassword: string }) => requestPost('/order-service/train/reset/password', body)
export const checkRailwayLogin = () => requestPost<boolean>('/order-service/train/islogin', {})

/** A refund estimate, amounts in yuan. */
export interface TrainRefundCalc {
  refundPrice?: number
  ticketPrice?: number
  refundFeePercent?: number
  refundFeePrice?: number
}

type TicketKey = { orderId: string; trainTicketId: string }

export const calcTrainRefund = (body: TicketKey) => requestPost<TrainRefundCalc>('/order-service/order/train/refund/calc', body, { hasLoding: true })
export const refundTrainTicket = (body: TicketKey) => requestPost<null>('/order-service/order/train/refund', body)

export interface TrainChangeBody {
  orderId: string
  fromStation: string
  toStation: string
  trainCode: string
  trainDate: string
  seatCode: string
  linkName: string
  linkPhone: string
  trainTicketIdList: string[]
}

export const changeTrainTicket = (body: TrainChangeBody) => requestPost<{ orderId: string }>('/order-service/order/train/change', body, { hasLoding: true })

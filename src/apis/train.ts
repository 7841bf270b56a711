import { requestPost, type RequestOptions, type ResponseEnvelope } from '@/utils/request'
import { getSubwayStationList as stopsOf, searchTrainStation as stationSearch } from './order'
import type { StationGroup, StationIndex, TrainListRow, TrainSearchParams, TrainStop } from '@/subpackages/scene/train/records'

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

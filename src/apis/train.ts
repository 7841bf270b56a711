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

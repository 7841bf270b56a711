import { flushPromises, mount } from '@vue/test-utils'
import { sheetStubs } from '../../../../../test/sheetStubs'
import TicketInfo from './TicketInfo.vue'

beforeEach(() => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' })))

/** Answers every stops request with the given stops and keeps the bodies sent. */
function stopsReply(data: unknown[]) {
  const sent: Array<Record<string, unknown>> = []
  vi.mocked(uni.request).mockImplementation(((o: any) => {
    sent.push(o.data)
    queueMicrotask(() => {
      o.success?.({ statusCode: 200, data: { code: 0, msg: '', data, success: true }, errMsg: 'request:ok' })
      o.complete?.()
    })
  }) as never)
  return sent
}

const stops = [
  { name: '北京南', stationNo: '01', startTime: '0800' },
  { name: '上海虹桥', stationNo: '02', arriveTime: '1300' },
]

describe('timetable from the ticket header', () => {
  it.each([
    ['with a train number', 'G1', 'G1', 'G1时刻表'],
    ['without a train number', undefined, '-', '时刻表'],
  ])('%s: asks for the stops and opens the sheet titled by it', async (_, trainCode, codeShown, title) => {
    const sent = stopsReply(stops)
    const w = mount(TicketInfo, {
      props: { ticketInfo: { fromStation: '北京南', arriveStation: '上海虹桥', fromDate: '2026-12-27', departureDateTime: '2026-12-27 08:00:00', trainCode } },
      global: { stubs: sheetStubs },
    })
    expect(w.find('.tinfo__code').text()).toBe(codeShown)
    await w.find('.tinfo__mid').trigger('tap')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ trainDate: '2026-12-27' })
    expect(w.find('.sched__title').text()).toBe(title)
    expect(w.findAll('.sched__body .sched__row').map((r) => r.find('.sched__mark').text())).toEqual(['上', '下'])
  })
})

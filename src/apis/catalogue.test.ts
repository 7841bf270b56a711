import { readdirSync } from 'node:fs'
import { describe, expect, it, vi } from 'vitest'
import { requestGet } from '@/utils/request'
import { InvoiceApi, CustomerApi, AssetApi } from './tables'
import { userLogout } from './user'
import { getAllInvoiceTitles, getSceneByAccount, getTaskMemberContractList, loadIconConfigApi, queryAccountEntry, queryStaffInfo, confirmElectronicSign, electronicSignLoginAuth, getSignContractUrl } from './customer'
import { downloadInvoices, getBillReimbursementInfo, getExpenseTypeList, modifyReimbursement, withdrawReimbursement } from './voucher'
import { disassociateBillInvoice, queryBillPage } from './bill'
import { getUnionpayUserInfo, getVccCardBalance, queryUserBankPage, submitCapitalAccountIdentity } from './asset'
import { getOrderDetail, repayOrder, searchTrainStation } from './order'
import { changeEnterpriseCodeCustomer } from './channel'
import { calcPoints } from './points'
import { auditOthersRequestPay } from './proxyPay'
import { placeMockCashierOrder } from './cashier'

const GW = 'https://gw.test/user-api'
// a time-out no default uses, so a dropped options record shows
const OPTS = { timeout: 4321 }
const DEFAULT_TIMEOUT = 10000

const signIn = () => uniControl.storage.set('TOKEN_INFO', JSON.stringify({ tokenName: 'satoken', tokenValue: 't' }))
const sent = () => vi.mocked(uni.request).mock.calls.map(([o]) => o as UniApp.RequestOptions)
const pathOf = (url: string) => url.replace(GW, '').replace(/\?.*$/, '')

describe('endpoint functions send their row', () => {
  const NONE = Symbol('no body')
  // [label, call, method, path, body (NONE: nothing sent), options passed on]
  const rows: Array<[string, () => unknown, 'GET' | 'POST', string, unknown, boolean]> = [
    ['queryStaffInfo, empty record', () => queryStaffInfo(), 'POST', '/customer-service/staff/info', {}, false],
    ['loadIconConfigApi, none', () => loadIconConfigApi(), 'POST', '/customer-service/icon/config/query', NONE, false],
    ['queryAccountEntry, workbench sends none', () => queryAccountEntry(), 'POST', '/customer-service/customer/account/entry/query', NONE, false],
    ['userLogout, options only', () => userLogout(OPTS), 'POST', '/user/logout', {}, true],
    ['getSceneByAccount', () => getSceneByAccount({ accountType: '1108' }, OPTS), 'POST', '/customer-service/customer/scene/by/account/v2', { accountType: '1108' }, true],
    ['getAllInvoiceTitles', () => getAllInvoiceTitles({ invoiceTitle: '某某科技有限公司' }), 'POST', '/customer-service/customer/invoice/title/all/v2', { invoiceTitle: '某某科技有限公司' }, false],
    ['getTaskMemberContractList', () => getTaskMemberContractList({ pageNum: 1, pageSize: 1000, signStatus: 1 }), 'POST', '/customer-service/task/member/contract/user/list', { pageNum: 1, pageSize: 1000, signStatus: 1 }, false],
    ['withdrawReimbursement, not the voucher withdrawal', () => withdrawReimbursement({ id: 7, type: 1 }), 'POST', '/voucher-service/reimbursement/withdraw', { id: 7, type: 1 }, false],
    ['modifyReimbursement', () => modifyReimbursement({ id: 3, invoiceList: [], submitType: 2 }, OPTS), 'POST', '/voucher-service/voucher/reimbursement/modify', { id: 3, invoiceList: [], submitType: 2 }, true],
    ['downloadInvoices', () => downloadInvoices({ userId: 1, invoiceIds: [5, 6], type: 0 }), 'POST', '/voucher-service/invoice/app/download', { userId: 1, invoiceIds: [5, 6], type: 0 }, false],
    ['queryBillPage', () => queryBillPage({ pageNum: 1, pageSize: 5 }), 'POST', '/bill-service/bill/page', { pageNum: 1, pageSize: 5 }, false],
    ['disassociateBillInvoice', () => disassociateBillInvoice({ invoiceId: 9, billId: 4 }), 'POST', '/bill-service/bill/invoice/disassociate', { invoiceId: 9, billId: 4 }, false],
    ['getUnionpayUserInfo, joined prefix', () => getUnionpayUserInfo({}), 'POST', '/asset-service/unionpay/user/info', {}, false],
    ['getVccCardBalance', () => getVccCardBalance({ accountNo: 'A1', currency: 'USD' }), 'POST', '/asset-service/vcc/card/balance', { accountNo: 'A1', currency: 'USD' }, false],
    ['submitCapitalAccountIdentity, no fields', () => submitCapitalAccountIdentity({}, OPTS), 'POST', '/asset-service/capital/account/identity/submit', {}, true],
    ['repayOrder', () => repayOrder({ orderId: 'O1' }, OPTS), 'POST', '/order-service/order/repay', { orderId: 'O1' }, true],
    ['searchTrainStation', () => searchTrainStation({ keyword: '北京' }), 'POST', '/order-service/train/station/search', { keyword: '北京' }, false],
    ['changeEnterpriseCodeCustomer', () => changeEnterpriseCodeCustomer({ payCustomerId: 12 }, OPTS), 'POST', '/channel-service/qiyema/user/customer/change', { payCustomerId: 12 }, true],
    ['calcPoints', () => calcPoints({ ruleType: 2, sceneCode: 'TX', amount: '9.90' }, OPTS), 'POST', '/points-service/user/points/calc', { ruleType: 2, sceneCode: 'TX', amount: '9.90' }, true],
    ['auditOthersRequestPay', () => auditOthersRequestPay({ id: 8, operatorType: 1 }, OPTS), 'POST', '/proxypay-service/proxy/pay/audits/others/request/pay', { id: 8, operatorType: 1 }, true],
    ['placeMockCashierOrder', () => placeMockCashierOrder({ staffId: 2, customerId: 3 }), 'POST', '/cashier-service/cashier/order/place/mock', { staffId: 2, customerId: 3 }, false],
    // the three GET rows are table members that callers hand to requestGet
    ['InvoiceApi.invoiceImportList', () => requestGet(InvoiceApi.invoiceImportList, { pageNum: 1, pageSize: 10 }), 'GET', '/voucher-service/invoice/import/list', { pageNum: 1, pageSize: 10 }, false],
    ['InvoiceApi.invoiceImportDetail', () => requestGet(InvoiceApi.invoiceImportDetail, { importId: 5 }), 'GET', '/voucher-service/invoice/import/detail', { importId: 5 }, false],
    ['InvoiceApi.invoiceImportDetailList', () => requestGet(InvoiceApi.invoiceImportDetailList, { importId: 5 }), 'GET', '/voucher-service/invoice/import/detail/list', { importId: 5 }, false],
  ]

  it.each(rows)('%s', (_label, call, method, path, body, withOptions) => {
    signIn()
    call()
    expect(sent()).toHaveLength(1)
    const [req] = sent()
    expect(req.method).toBe(method)
    expect(req.url).toBe(GW + path)
    if (body === NONE) expect(req.data).toBeUndefined()
    else expect(req.data).toEqual(body)
    expect(req.timeout).toBe(withOptions ? OPTS.timeout : DEFAULT_TIMEOUT)
  })

  it('hands back the gateway envelope untouched, a refusal included', async () => {
    signIn()
    const refusal = { code: 20000, msg: '订单不存在', data: null, success: false }
    uniControl.route('/order-service/order/detail', { data: refusal })
    await expect(getOrderDetail({ orderId: 'O1' }, { showToast: false })).resolves.toEqual(refusal)
    const ticket = { code: 0, msg: 'ok', data: { cashierNo: 'C1', sign: 's' }, success: true }
    uniControl.route('/order-service/order/repay', { data: ticket })
    await expect(repayOrder({ orderId: 'O1' })).resolves.toEqual(ticket)
  })
})

describe('paths that a function shares with a table member', () => {
  // [function, call, member path, listed in noLoginUrls]
  const pairs: Array<[string, () => unknown, string, boolean]> = [
    ['queryStaffInfo', () => queryStaffInfo(), CustomerApi.getStaffInfo, false],
    ['confirmElectronicSign', () => confirmElectronicSign({}), CustomerApi.authSign, true],
    ['electronicSignLoginAuth', () => electronicSignLoginAuth({}), CustomerApi.addAuthSign, true],
    ['getSignContractUrl', () => getSignContractUrl({}), CustomerApi.signContract, true],
    ['getExpenseTypeList', () => getExpenseTypeList({}), InvoiceApi.expenseTypeList, false],
    ['downloadInvoices', () => downloadInvoices({ type: 0 }), InvoiceApi.downloadFile, false],
    ['getBillReimbursementInfo', () => getBillReimbursementInfo({ documentNo: 'D1' }), InvoiceApi.reimbursementBillDetail, false],
    ['queryUserBankPage', () => queryUserBankPage({}), AssetApi.getUserBankListByPage, false],
  ]

  it.each(pairs)('%s goes to the member path, with a token only when not exempt', (_name, call, memberPath, exempt) => {
    call()
    expect(sent().map((r) => r.url)).toEqual(exempt ? [GW + memberPath] : [])
    signIn()
    call()
    expect(sent().at(-1)?.url).toBe(GW + memberPath)
  })
})

describe('names across the catalogue files', () => {
  it('gives a name exported by two files one path', async () => {
    const files = readdirSync(__dirname).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    const owners = new Map<string, Array<{ file: string; fn: (...a: unknown[]) => unknown }>>()
    for (const file of files) {
      const mod = (await import(/* @vite-ignore */ `./${file}`)) as Record<string, unknown>
      for (const [name, value] of Object.entries(mod)) {
        if (typeof value !== 'function') continue
        owners.set(name, [...(owners.get(name) || []), { file, fn: value as (...a: unknown[]) => unknown }])
      }
    }
    expect(files).toEqual(expect.arrayContaining(['customer.ts', 'voucher.ts', 'bill.ts', 'asset.ts', 'order.ts', 'channel.ts', 'points.ts', 'proxyPay.ts', 'cashier.ts']))

    signIn()
    const conflicts: string[] = []
    for (const [name, list] of owners) {
      if (list.length < 2) continue
      const paths = list.map(({ file, fn }) => {
        const uploads = () => vi.mocked(uni.uploadFile).mock.calls.map(([o]) => o as { url?: string })
        const [sentBefore, uploadsBefore] = [sent().length, uploads().length]
        fn({}, {})
        const req = sent()[sentBefore] ?? uploads()[uploadsBefore]
        return `${file}: ${req?.url ? pathOf(req.url) : '(nothing sent)'}`
      })
      if (new Set(paths.map((p) => p.split(': ')[1])).size > 1) conflicts.push(`${name} -> ${paths.join(', ')}`)
    }
    expect(conflicts).toEqual([])
  })
})

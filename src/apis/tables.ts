// Endpoint tables: member name to gateway path, for callers that pass the path to a request wrapper.

export const UserApi = {
  avatar: '/system/user/profile/avatar',
  doLogin: '/user/login',
  getCode: '/code',
  getFeiShuAppId: '/user-service/login/config/feishu/appid',
  getPhoneCode: '/user/login/smscode',
  getStaffBalanceList: '/user-service/user/staff/account/balance',
  logout: '/user/logout',
  uploadAvatarUrl: '/user-service/user/uploadAvatarUrl',
  userInfo: '/user-service/user/info',
} as const

export const InvoiceApi = {
  addUserInvoiceTitle: '/user-service/invoice/manager/addUserInvoiceTitle',
  attachmentList: '/voucher-service/invoice/attachment/list',
  chooseWxFileUpload: '/voucher-service/invoice/import/single',
  downloadFile: '/voucher-service/invoice/app/download',
  editInvoiceExpenseType: '/voucher-service/invoice/edit/expense/type',
  expenseTypeList: '/voucher-service/invoice/expense/type/list',
  importWxInvoice: '/voucher-service/invoice/import/wechat',
  invoiceDetail: '/voucher-service/invoice/detail/',
  invoiceImportDetailList: '/voucher-service/invoice/import/detail/list',
  invoiceImportDetail: '/voucher-service/invoice/import/detail',
  invoiceImportList: '/voucher-service/invoice/import/list',
  invoiceList: '/voucher-service/invoice/list',
  recognizeInvoiceExpenseType: '/voucher-service/invoice/recognize/expense/type',
  reimbursementBillDetail: '/voucher-service/voucher/bill/reimbursement/info',
  reimbursementList: '/voucher-service/voucher/reimbursement/list',
  updateUserInvoiceTitle: '/user-service/invoice/manager/updateUserInvoiceTitle',
  uploadImg: '/voucher-service/invoice/attachment/upload/file',
  uploadInvoiceScanner: '/voucher-service/invoice/import/scanner',
} as const

export const BankPayApi = {
  agreeApplyH5: '/asset-service/asset/bankPay/card/agreeApplyH5',
  agreeUnbind: '/asset-service/asset/bankPay/card/agreeUnbind',
  bindBankApplyConfirm: '/asset-service/asset/bankPay/card/agreeConfirm',
  bindBankApply: '/asset-service/asset/bankPay/card/agreeApply',
  getUserBankPayBankListByPage: '/asset-service/asset/bankPay/bank/list',
  getUserBankPayCardListByPage: '/asset-service/asset/bankPay/card/list',
  queryAgreement: '/asset-service/asset/bankPay/contract/list',
  queryCardBinOne: '/asset-service/asset/bankPay/cardBin/queryOne',
  querySequenceSwitch: '/user-service/user/query/payment/sequences/switch',
  uploadCert: '/asset-service/bank/personal/upload',
  userIdentity: '/user-service/user/userIdentity',
} as const

export const AssetApi = {
  addUserBank: '/asset-service/user/userBank/addUserBank',
  bankAddr: '/asset-service/user/userBank/bankConfigList',
  createCreditAccount: '/asset-service/user/reserve/fund/open',
  delUserBank: '/asset-service/user/userBank/delUserBank',
  fundNewRepayment: '/asset-service/user/reserve/fund/repayment/new',
  getCreditAccountInfo2: '/asset-service/user/reserve/fund/query/credit',
  getCreditAccountInfo: '/asset-service/user/reserve/fund/query',
  getUserBankListByPage: '/asset-service/user/userBank/page',
  queryCreditAccountInfo: '/asset-service/user/reserve/fund/credit/month/query',
  queryCreditBillInfo: '/asset-service/user/reserve/fund/credit/month/detail/query',
  queryCreditNotPaid: '/asset-service/user/reserve/fund/query/not/paid',
  queryCreditUnBilledInfo: '/asset-service/user/reserve/fund/un/billed/query',
  queryFundQuotaList: '/asset-service/user/reserve/fund/quota/change/query',
  queryFundTaskList: '/asset-service/user/reserve/fund/task/query',
  queryMonthNotBilled: '/asset-service/user/reserve/fund/credit/month/not/billed/query',
  querySequence: '/asset-service/asset/bankPay/query/payment/sequences',
  queryTemporaryQuotaList: '/asset-service/user/reserve/fund/query/temporary/quota',
  rechargeFund: '/asset-service/user/reserve/fund/recharge',
  sendCaptchaCode: '/asset-service/user/reserve/fund/send/captcha/code',
  sequenceSwitch: '/asset-service/asset/bankPay/payment/sequences/switch',
  updateSequence: '/asset-service/asset/bankPay/payment/sequences/update',
  updateUserBank: '/asset-service/user/userBank/set/default',
} as const

export const SettleApi = {
  getCity: '/customer-service/customer/city/list',
  settledAdd: '/customer-service/customer/settled/add',
} as const

export const TaskApi = {
  getTaskDetailForJoin: '/customer-service/task/detail',
} as const

export const CustomerApi = {
  accountSceneCondition: '/customer-service/account/scene/condition/v2',
  addAuthSign: '/customer-service/electronic/sign/login/auth/sign',
  authSignCheck: '/customer-service/electronic/sign/customer/auth/sign/check',
  authSign: '/customer-service/electronic/sign/confirm',
  authenticationFace: '/customer-service/electronic/sign/customer/authentication/face',
  authentication: '/customer-service/electronic/sign/customer/authentication',
  electronicGetSeal: '/customer-service/electronic/sign/customer/get/seal',
  getContractStatus: '/customer-service/task/member/contract/status',
  getStaffInfo: '/customer-service/staff/info',
  onlineSignContract: '/customer-service/electronic/sign/customer/operation/sign/contract',
  queryAllInvoiceExpense: '/customer-service/fee/type/query/condition',
  signContract: '/customer-service/electronic/sign/contract/url',
  taskUploadFile: '/customer-service/task/join/upload/file',
  verifyAuth: '/customer-service/task/join/verify/auth',
} as const

export const UploadApi = {
  uploadCard: '/customer-service/task/join/upload/file',
  uploadCert: '/asset-service/bank/personal/upload',
  uploadTaxRecord: '/customer-service/staff/upload/tax/record',
} as const

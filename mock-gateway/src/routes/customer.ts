import { NO_ENTERPRISE, SCENE_CATEGORIES } from '../fixtures/index.js'
import type { Router } from '../router.js'
import { currentEnterprise, currentStaff, currentUser } from './common.js'

/** The popup shows this row as "退出企业" whatever its name; the page shows the name. */
const LEAVE_ROW = { customerId: NO_ENTERPRISE, customerName: '退出企业', joinTime: null }

export function registerCustomer(router: Router): void {
  router
    .op('/customer-service/staff/info', (ctx) => {
      const staff = currentStaff(ctx)
      const enterprise = currentEnterprise(ctx)
      if (!staff || !enterprise) return null
      return {
        staffId: staff.staffId,
        customerId: enterprise.customerId,
        customerName: enterprise.customerName,
        staffName: staff.staffName,
        mobile: currentUser(ctx).mobile,
      }
    })
    .op('/customer-service/customer/product/query', (ctx) => currentEnterprise(ctx)?.products ?? [])
    .op('/customer-service/icon/config/query', (ctx) => {
      const enterprise = currentEnterprise(ctx)
      if (!enterprise) return null
      const { themeColor, iconList } = enterprise.iconConfig
      return {
        customerId: enterprise.customerId,
        themeColor,
        iconList: iconList.map((icon) => ({ ...icon, iconUrl: ctx.url(icon.iconUrl) })),
      }
    })
    .op('/customer-service/customer/scene/list/v3', (ctx) => {
      const staff = currentStaff(ctx)
      if (!staff) return []
      const { enterpriseAccounts, balances } = ctx.state.db
      const accounts = enterpriseAccounts[staff.customerId] ?? []
      const own = balances[staff.staffId] ?? {}
      return SCENE_CATEGORIES.map(({ code, name }) => ({
        categoryCode: code,
        categoryName: name,
        accountList: accounts
          .filter((a) => a.accountCategoryCode === code)
          .map(({ accountType, accountName, accountLogo, backgroundIcon, sceneList }) => ({
            accountType,
            accountName,
            accountLogo,
            backgroundIcon,
            totalBalance: own[accountType] ?? 0,
            sceneList,
          })),
      })).filter((category) => category.accountList.length > 0)
    })
    .op('/customer-service/customer/scene/list/by/category', (ctx) => {
      const enterprise = currentEnterprise(ctx)
      return enterprise ? (ctx.state.db.businessSceneGroups[enterprise.customerId] ?? []) : []
    })
    .op('/customer-service/customer/getChangeCustomerList', (ctx) => {
      const { staff, enterprises } = ctx.state.db
      const rows = staff
        .filter((s) => s.userId === ctx.userId)
        .flatMap((s) => {
          const enterprise = enterprises.find((e) => e.customerId === s.customerId)
          return enterprise ? [{ customerId: enterprise.customerId, customerName: enterprise.customerName, joinTime: s.joinTime }] : []
        })
      return [...rows, { ...LEAVE_ROW }]
    })
}

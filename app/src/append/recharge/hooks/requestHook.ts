import { gearList } from '@/api/gear'
import { save } from '@/api/recharge'
import { getCurrentStuInfo } from '@/api/stu'

export const loadGears = () => gearList()
/** Orders the recharge; `data` is the JSON text of its WeChat parameters. */
export const orderRecharge = (encryptStr: string) => save({ encryptStr })
export const loadLearner = () => getCurrentStuInfo()

import { request } from '@/utils/request'

/** What the phone-number authorisation code resolves to. */
export interface PhoneByPhoneCode {
  /** absent when WeChat gave no number */
  phone_info?: { phoneNumber?: string }
}

/** Resolves a WeChat login code to the learner's openid. */
export const getOpenIdByCode = (code: string) =>
  request<string>({
    url: `/orvk-mini/system/api/wx/v1/getOpenIdByCode/${encodeURIComponent(code)}`,
    method: 'post',
    showLoading: true,
  })
/** Resolves the one-time code of the phone-number authorisation. */
export const getPhoneByPhoneCode = (phoneCode: string) =>
  request<PhoneByPhoneCode>({
    url: `/orvk-mini/system/api/wx/v1/getPhoneByPhoneCode/${encodeURIComponent(phoneCode)}`,
    method: 'post',
  })

/*
 * Sends the first-time profile requests; the update body holds just the id, nickname and avatar
 * path, leaving other profile fields out.
 */
import { updateById } from '@/api/infoApi'
import { getCurrentStuInfo } from '@/api/stu'
import { uploadAvatar } from '@/components/picture-upload/uploadPicture'

export const fetchLearner = () => getCurrentStuInfo()

export const saveNameAndAvatar = (id: number, nickName: string, headImgUrl: string) =>
  updateById({ id, nickName, headImgUrl })

export const chooseAvatar = () => uploadAvatar()

/*
 * Gives the user information form its save, reload and avatar upload requests, passing bodies and
 * replies through unchanged.
 */
import { type UpdateByIdBody, updateById } from '@/api/infoApi'
import { getCurrentStuInfo } from '@/api/stu'
import { uploadPicture } from '@/components/picture-upload/uploadPicture'

export const saveProfile = (body: UpdateByIdBody) => updateById(body)

export const reloadLearner = () => getCurrentStuInfo()

export const chooseAvatar = () => uploadPicture()

/*
 * Connects the feedback form to the save call and the shared picture upload.
 */
import { type SaveFeedbackBody, saveFeedback } from '@/api/feedback'
import { uploadPicture } from '@/components/picture-upload/uploadPicture'

export const sendFeedback = (body: SaveFeedbackBody) => saveFeedback(body)

export const choosePicture = () => uploadPicture()

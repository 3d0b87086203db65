/** A picture fetched and read into a `data:` address; rejects with an `HttpFailure` when it cannot be. */
export async function pictureData(url: string): Promise<string> {
  const reply = await fetch(url, { credentials: 'same-origin' })
  if (!reply.ok) throw { errMsg: `pictureData:fail ${reply.status}` }
  const blob = await reply.blob()
  if (!blob.type.startsWith('image/')) throw { errMsg: 'pictureData:fail not a picture' }
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: 'pictureData:fail unreadable' })
    reader.readAsDataURL(blob)
  })
}

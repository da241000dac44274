/**
 * The service badge as a picture: the badge photo, the name, "工程师编号: " with the number and the
 * company line, drawn on a canvas on the phone and handed to the album (a download on the web).
 * Uploaded photos are served by the platform's own origin, so the canvas stays exportable; a photo
 * from another origin is asked for with CORS so that it can be drawn all the same.
 */

// Utils
import { media } from './media'
import { toast } from './ui'

export interface BadgeCard {
  /** URL of the badge photo. */
  photo: string
  /** The name, or its stand-in "*****". */
  name: string
  /** The engineer's number, or its stand-in "*****". */
  number: string
  company: string
}

export const BADGE_WIDTH = 600
export const BADGE_HEIGHT = 900
export const SAVE_FAILED = '保存失败，请重新尝试'

/** Where the photo stands on the card. */
export const PHOTO_BOX = { x: 150, y: 170, width: 300, height: 400 } as const

/** The drawing calls the badge needs; a canvas's 2D context has them all. */
export interface BadgeContext {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  fillRect(x: number, y: number, width: number, height: number): void
  fillText(text: string, x: number, y: number, maxWidth?: number): void
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void
}

export interface Size {
  width: number
  height: number
}

/** The part of a picture of `size` that fills `box` without distortion (centred, the rest cut off). */
export function coverCrop(size: Size, box: Size): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(box.width / size.width, box.height / size.height)
  const width = box.width / scale
  const height = box.height / scale
  return { x: (size.width - width) / 2, y: (size.height - height) / 2, width, height }
}

const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/** Draws the card onto `context`, the photo (of `photoSize`) filling its box. */
export function drawBadge(context: BadgeContext, photo: CanvasImageSource, photoSize: Size, card: BadgeCard) {
  const centre = BADGE_WIDTH / 2
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, BADGE_WIDTH, BADGE_HEIGHT)
  context.fillStyle = '#e4393c'
  context.fillRect(0, 0, BADGE_WIDTH, 120)
  // The lanyard slot.
  context.fillStyle = '#ffffff'
  context.fillRect(centre - 50, 40, 100, 18)

  context.fillStyle = '#f4f5f6'
  context.fillRect(PHOTO_BOX.x - 6, PHOTO_BOX.y - 6, PHOTO_BOX.width + 12, PHOTO_BOX.height + 12)
  const crop = coverCrop(photoSize, PHOTO_BOX)
  context.drawImage(
    photo,
    crop.x,
    crop.y,
    crop.width,
    crop.height,
    PHOTO_BOX.x,
    PHOTO_BOX.y,
    PHOTO_BOX.width,
    PHOTO_BOX.height,
  )

  context.textAlign = 'center'
  context.textBaseline = 'middle'
  context.fillStyle = '#303133'
  context.font = `bold 44px ${FONT}`
  context.fillText(card.name, centre, 650, BADGE_WIDTH - 80)
  context.fillStyle = '#606266'
  context.font = `28px ${FONT}`
  context.fillText(`工程师编号: ${card.number}`, centre, 715, BADGE_WIDTH - 80)
  context.fillStyle = '#e4393c'
  context.fillRect(centre - 120, 770, 240, 2)
  context.font = `bold 32px ${FONT}`
  context.fillText(card.company, centre, 820, BADGE_WIDTH - 80)
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin
  } catch {
    return false
  }
}

/** Loads the photo so that drawing it leaves the canvas exportable. */
async function loadPhoto(url: string): Promise<HTMLImageElement> {
  const image = new Image()
  if (!sameOrigin(url)) image.crossOrigin = 'anonymous'
  image.src = url
  await image.decode()
  return image
}

/** The card as a PNG. Rejects when the photo cannot be loaded or the canvas cannot be exported. */
async function renderBadgePng(card: BadgeCard): Promise<Blob> {
  const photo = await loadPhoto(card.photo)
  const canvas = document.createElement('canvas')
  canvas.width = BADGE_WIDTH
  canvas.height = BADGE_HEIGHT
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d canvas')
  drawBadge(context, photo, { width: photo.naturalWidth, height: photo.naturalHeight }, card)
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'))
  if (!blob) throw new Error('canvas not exported')
  return blob
}

/**
 * Draws the card and saves it to the album: "保存成功" once the picture was handed over, else
 * "保存失败，请重新尝试" (the album's own outcome, or a card that could not be drawn).
 */
export async function saveBadgeImage(card: BadgeCard, render = renderBadgePng): Promise<boolean> {
  let objectUrl: string
  try {
    objectUrl = URL.createObjectURL(await render(card))
  } catch {
    toast(SAVE_FAILED)
    return false
  }
  try {
    return await media.saveImageToAlbum(objectUrl)
  } finally {
    URL.revokeObjectURL(objectUrl)
  }
}

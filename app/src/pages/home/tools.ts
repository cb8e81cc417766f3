/**
 * The four tool entries of the home tab and the road two of them take: a checked photo
 * (utils/checkedPhoto.ts), then the tool opened with it.
 */
import { nav } from '@/platform/nav'
import { pickCheckedPhoto } from '@/utils/checkedPhoto'

export interface ToolEntry {
  /** The icon's class in the app's icon set. */
  icon: string
  text: string
  path: string
}

export const func_list: ToolEntry[] = [
  { text: '色号转换', icon: 'icon-a-16Dzhuanhuan', path: '/pages/colorConversion/colorConversion' },
  { text: '像素转换', icon: 'icon-koutu', path: '/pages/pixelConversion/pixelConversion' },
  { text: '像素拆分', icon: 'icon-caijian', path: '/pages/pixelSplitting/pixelSplitting' },
  { text: '仓库管理', icon: 'icon-cangkuguanli', path: '/pages/warehouse/warehouse' },
]

/** The icon set's classes drawn with the kit's own icons. */
export const toolIcons: Record<string, string> = {
  'icon-a-16Dzhuanhuan': 'exchange',
  'icon-koutu': 'photo-o',
  'icon-caijian': 'apps-o',
  'icon-cangkuguanli': 'shop-o',
}

/** Picks and checks a photo, then opens `path` with it; cancelling the picker ends it quietly. */
export async function openToolWithPhoto(path: string, openId: string | undefined): Promise<void> {
  const picked = await pickCheckedPhoto(openId)
  if (picked) await nav.navigateTo(`${path}?src=${encodeURIComponent(picked)}`)
}

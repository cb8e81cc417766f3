/** The small public endpoints around the app: the home carousel's banners and the about screen. */
import { api } from './index'

export const bannersApi = api.banners
export const aboutApi = api.about

export type { AboutInfo, Banner } from '@brelvo/core/contract'

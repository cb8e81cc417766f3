/** Configured placeholder pictures: the default avatar and the profile header's cover. */
import avatar from '@/static/profile/avatar.svg'
import cover from '@/static/profile/cover.svg'

export const DEFAULT_AVATAR: string = (import.meta.env.VITE_DEFAULT_AVATAR as string | undefined) || avatar
export const PROFILE_COVER: string = (import.meta.env.VITE_PROFILE_COVER as string | undefined) || cover

/**
 * The company details of the about screen: settings of the service, answered by GET /about. The
 * pictures are paths on the API host; an empty `website` means the service's own demo site.
 */
export interface AboutInfo {
  companyName: string
  introduction: string
  logo: string
  servicePhone: string
  serviceHours: string
  downloadCode: string
  website: string
}

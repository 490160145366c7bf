/**
 * Deployment settings, fed by Vite environment variables at build time.
 * Empty server address means "the origin that served the app", which is how
 * the reference server serves the web build.
 */
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8080'
}

export const settings = {
  /** API server base address; every API path goes under `${server}/index.php` */
  get server(): string {
    return (env.VITE_SERVER_URL as string | undefined) || origin()
  },
  /** default file host base address, used until the server names its own */
  get fileHost(): string {
    return (env.VITE_FILE_HOST_URL as string | undefined) || `${settings.server}/files`
  },
  /** the platform's web address (invitation links, download pages) */
  get webUrl(): string {
    return (env.VITE_WEB_URL as string | undefined) || origin()
  },
  /** reverse geocoding service the web positioning provider asks */
  get geocoderUrl(): string {
    return (env.VITE_GEOCODER_URL as string | undefined) || `${settings.server}/dev/geocode`
  },
  /** the area manager page's banner, a path on the file host */
  districtBanner: (env.VITE_DISTRICT_BANNER as string | undefined) || '/assets/img/district-manager.png',
  /** the download pages' store links as deployed; unset takes the default of features/download/stores.ts, "none" the direct download */
  storeLinks: {
    ios: env.VITE_IOS_STORE_URL as string | undefined,
    huawei: env.VITE_HUAWEI_STORE_URL as string | undefined,
    xiaomi: env.VITE_XIAOMI_STORE_URL as string | undefined,
    hotelIos: env.VITE_HOTEL_IOS_STORE_URL as string | undefined,
    hotelHuawei: env.VITE_HOTEL_HUAWEI_STORE_URL as string | undefined,
    hotelXiaomi: env.VITE_HOTEL_XIAOMI_STORE_URL as string | undefined,
    hotelVivo: env.VITE_HOTEL_VIVO_STORE_URL as string | undefined,
  },
  sharePicture: (env.VITE_SHARE_PICTURE as string | undefined) || '',
} as const

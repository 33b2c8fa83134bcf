/**
 * Deployment settings, fixed when the client is built (VITE_... variables, see the README).
 * Keys have no built-in value: a build without them cannot encrypt passwords or read protected options.
 */

const env = import.meta.env ?? ({} as ImportMetaEnv)

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

export const settings = {
  /** production service base URL; its path is "/qbank-user" */
  serviceUrl: setting(env.VITE_SERVICE_URL, '/qbank-user'),
  /** test service base URL, reachable from the developer panel */
  testServiceUrl: setting(env.VITE_TEST_SERVICE_URL, '/qbank-user'),
  /** object-storage form upload endpoint */
  uploadUrl: setting(env.VITE_UPLOAD_URL, '/oss/upload'),
  passwordPublicKey: setting(env.VITE_PASSWORD_PUBLIC_KEY, ''),
  questionPrivateKey: setting(env.VITE_QUESTION_PRIVATE_KEY, ''),
  brands: {
    default: {
      logo: setting(env.VITE_BRAND_DEFAULT_LOGO, '/brand/tovrin/logo.svg'),
      loadimg: setting(env.VITE_BRAND_DEFAULT_LOADING, '/brand/tovrin/loading.svg'),
      xyurl: setting(env.VITE_BRAND_DEFAULT_PRIVACY, '/brand/tovrin/privacy.html'),
      zcxyurl: setting(env.VITE_BRAND_DEFAULT_AGREEMENT, '/brand/tovrin/agreement.html'),
    },
    second: {
      logo: setting(env.VITE_BRAND_SECOND_LOGO, '/brand/halvora/logo.svg'),
      loadimg: setting(env.VITE_BRAND_SECOND_LOADING, '/brand/halvora/loading.svg'),
      xyurl: setting(env.VITE_BRAND_SECOND_PRIVACY, '/brand/halvora/privacy.html'),
      zcxyurl: setting(env.VITE_BRAND_SECOND_AGREEMENT, '/brand/halvora/agreement.html'),
    },
  },
}

export type Settings = typeof settings

/**
 * Deployment settings, fixed when the client is built (VITE_... variables, see the README).
 */

// Each setting is read by its full name: the build writes in only the values named here (the
// deployment keys stay with the RSA code, src/core/utils/deploymentKeys.ts).
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback
}

export const settings = {
  /** production service base URL; its path is "/qbank-user" */
  serviceUrl: setting(import.meta.env.VITE_SERVICE_URL, '/qbank-user'),
  /** test service base URL, reachable from the developer panel */
  testServiceUrl: setting(import.meta.env.VITE_TEST_SERVICE_URL, '/qbank-user'),
  /** object-storage form upload endpoint */
  uploadUrl: setting(import.meta.env.VITE_UPLOAD_URL, '/oss/upload'),
  brands: {
    default: {
      logo: setting(import.meta.env.VITE_BRAND_DEFAULT_LOGO, '/brand/tovrin/logo.svg'),
      loadimg: setting(import.meta.env.VITE_BRAND_DEFAULT_LOADING, '/brand/tovrin/loading.svg'),
      privacyUrl: setting(import.meta.env.VITE_BRAND_DEFAULT_PRIVACY, '/brand/tovrin/privacy.html'),
      agreementUrl: setting(import.meta.env.VITE_BRAND_DEFAULT_AGREEMENT, '/brand/tovrin/agreement.html'),
    },
    second: {
      logo: setting(import.meta.env.VITE_BRAND_SECOND_LOGO, '/brand/halvora/logo.svg'),
      loadimg: setting(import.meta.env.VITE_BRAND_SECOND_LOADING, '/brand/halvora/loading.svg'),
      privacyUrl: setting(import.meta.env.VITE_BRAND_SECOND_PRIVACY, '/brand/halvora/privacy.html'),
      agreementUrl: setting(import.meta.env.VITE_BRAND_SECOND_AGREEMENT, '/brand/halvora/agreement.html'),
    },
  },
}

export type Settings = typeof settings

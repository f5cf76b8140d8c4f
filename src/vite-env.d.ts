/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

/** The settings of the build (`.env`); every value is a text, empty when unset. */
interface ImportMetaEnv {
  readonly VITE_SERVER_BASE_URL?: string;
  readonly VITE_BROKER_URL?: string;
  readonly VITE_STORAGE_URL?: string;
  readonly VITE_BROKER_PASSWORD?: string;
  readonly VITE_CAD_DOWNLOAD_URL?: string;
  readonly VITE_VIEWER_DOWNLOAD_URL?: string;
  readonly VITE_INPUT_METHOD_DOWNLOAD_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_UPDATE_HOSTS?: string;
  readonly VITE_APP_VERSION?: string;
}

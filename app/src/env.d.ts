/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_CHANNEL_NO?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_BEIAN_NAME?: string
  readonly VITE_IS_BAIDU_BAG?: string
  readonly VITE_API_BASE_URL?: string
  readonly VITE_SERVICE_CHAT_URL?: string
  readonly VITE_CARRIER_FAULT_SWITCH?: string
}

// Build settings: fixed per build (Vite env variables), never changed at run time.

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function defaultApiBase(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/' : location.origin + '/'
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

export const build = Object.freeze({
  appSource: 1,
  channelNo: setting(env.VITE_CHANNEL_NO, 'A2005'),
  version: setting(env.VITE_APP_VERSION, '2.5.3'),
  appName: setting(env.VITE_APP_NAME, 'Quorivo'),
  beianName: setting(env.VITE_BEIAN_NAME, 'ICP备案号：待备案'),
  useragreen: setting(env.VITE_USER_AGREEMENT_URL, '/agreements/user.html'),
  privacyagreen: setting(env.VITE_PRIVACY_URL, '/agreements/privacy.html'),
  /** channel build: collects device identifiers and sends event reports */
  isBaiduBag: setting(env.VITE_IS_BAIDU_BAG, '0') === '1',
  /** the customer-service chat, when the server names none */
  serviceChatUrl: setting(env.VITE_SERVICE_CHAT_URL, 'https://work.weixin.qq.com/kf/'),
  /** the customer-service "qq" text that turns the login screen's carrier-fault notice on; empty = never */
  carrierFaultSwitch: setting(env.VITE_CARRIER_FAULT_SWITCH, ''),
  /** scheme, host, port, ending with a slash */
  apiBaseUrl: withSlash(setting(env.VITE_API_BASE_URL, defaultApiBase())),
})

export type BuildSettings = typeof build

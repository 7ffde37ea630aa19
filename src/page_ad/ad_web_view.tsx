// Type-checking entry: Metro and Jest pick ad_web_view.web.tsx or ad_web_view.native.tsx.
export { AdWebView } from './ad_web_view.web';

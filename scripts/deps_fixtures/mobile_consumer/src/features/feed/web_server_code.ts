// rejected by: nothing-imports-the-web-server
export { escapeHtml } from '../../../../../../web_server/src/app_page';

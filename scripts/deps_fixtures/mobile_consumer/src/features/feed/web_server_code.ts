// rejected by: nothing-imports-the-web-server, other-packages-by-name-only
export { escapeHtml } from '../../../../../../web_server/src/app_page';

// The one escaping of the HTML the app writes, shared with the server's demo data.
export { escapeHtml } from "../../../protocol/post-html";

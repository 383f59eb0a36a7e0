/**
 * The page with the bridge bootstrap inserted right after <head>, before any script of the page.
 * An inline script ends at the first "</script": a bootstrap holding one is refused.
 */
export function withBridge(page: string, bootstrap: string): string {
  if (/<\/script/i.test(bootstrap)) {
    throw new Error('the bridge bootstrap cannot be inlined: it contains </script');
  }
  const at = page.indexOf('<head>');
  if (at < 0) return page;
  const end = at + '<head>'.length;
  return `${page.slice(0, end)}<script>${bootstrap}</script>${page.slice(end)}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for element content and quoted attribute values. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Marks a fragment that is already HTML, so `html` does not escape it again. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

type Value = string | number | Html | readonly Html[] | null | undefined | false;

/** Template tag: interpolated values are escaped unless they are Html fragments. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new Html(out);
}

function render(value: Value): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map((v: Html) => v.text).join('');
  return escapeHtml(String(value));
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  font-size:15px;line-height:1.6;color:#222;background:#f4f5f7}
header{display:flex;align-items:center;gap:8px;padding:0 14px;height:48px;background:#c8102e;color:#fff}
header h1{flex:1;margin:0;font-size:17px;font-weight:600}
header.bar{position:fixed;top:0;left:0;right:0;z-index:1}
main{padding:14px}
.card{background:#fff;border-radius:8px;padding:14px;margin-bottom:12px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.card h2{margin:0 0 6px;font-size:16px}
.hid{font-size:13px;color:#666}
button,.button{display:inline-block;border:0;border-radius:6px;padding:9px 16px;font-size:15px;
  background:#c8102e;color:#fff;text-decoration:none;cursor:pointer}
button.plain,.button.plain{background:#eee;color:#333}
header button{background:transparent;padding:6px 4px;color:#fff}
input{font-size:15px;padding:8px;border:1px solid #ccc;border-radius:6px;width:6em}
.row{display:flex;gap:10px;flex-wrap:wrap;align-items:center}
.doc p{margin:0 0 10px;text-indent:2em}
#proof-picture{display:block;max-width:100%;margin-top:10px}
#proof-picture[hidden]{display:none}
#passive-raw{white-space:pre-wrap;word-break:break-all;font-size:12px;color:#555;max-height:8em;overflow:auto}
`;

/** A complete page; the server puts the bridge bootstrap first in its <head> (withBridge). */
export function page(title: string, body: Html, script = ''): string {
  const pageScript = script ? `<script>${script}</script>` : '';
  return `<!DOCTYPE html>
<html lang="zh-CN"><head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)} - Tervalo</title>
<style>${STYLE}</style>
</head>
<body>
${body.text}
${pageScript}
</body></html>
`;
}

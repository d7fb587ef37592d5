// The browser page (`public/index.html`) names the emblem and the icon font by the addresses the web
// export gives them, `/assets/<path>.<md5>.<ext>`, since that is where the built page finds them. The
// development server serves an asset at `/assets/<path>.<ext>`: the page's addresses are read as that,
// so the same page loads whole from either.
const exportedAsset = /^((?:[a-z]+:\/\/[^/?#]+)?\/assets\/[^?#]*?)\.[0-9a-f]{32}(\.[a-z0-9]+)(?=[?#]|$)/i;

/** The development server's address of an asset named by its exported address; any other unchanged. */
function devAssetUrl(url) {
  return url.replace(exportedAsset, '$1$2');
}

module.exports = { devAssetUrl };

// `ng serve` forwards the backend's paths to the one backend process, so the
// development build can use the page's own origin for everything.
const target = `http://127.0.0.1:${process.env.PORT || 1337}`;

export default {
  '/1': { target, secure: false, changeOrigin: true, ws: true },
  '/maps': { target, secure: false, changeOrigin: true },
  '/mails': { target, secure: false, changeOrigin: true },
};

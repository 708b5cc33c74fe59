package mx.dalvo.app;

import android.annotation.SuppressLint;
import android.content.Context;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * El motor de fondo: un WebView sin ventana que carga la app ya construida
 * (assets/public) en su modo de fondo ("?fondo=1"). La app, al ver el puente
 * `DalvoFondoAndroid`, no dibuja ninguna pantalla: corre `avisoRetiroEnFondo`
 * y avisa "listo". El origen es el de la app (https://localhost), así que ve
 * su misma base y sus mismos datos. Toda la lógica queda en TypeScript; aquí
 * solo se sirve la app, se espera a "listo" con un límite y se cierra.
 */
final class MotorFondo {

    static final String ORIGEN = "https://localhost";
    private static final String ETIQUETA = "DalvoFondo";

    private static final Handler principal = new Handler(Looper.getMainLooper());
    private static final List<Runnable> esperan = new ArrayList<>();
    private static final Runnable porLimite = MotorFondo::terminar;
    private static WebView web;

    private MotorFondo() {}

    /** Arranca la entrada de fondo (o se suma a la que ya corre). Solo en el hilo principal. */
    @SuppressLint("SetJavaScriptEnabled")
    static void ejecutar(Context app, long limiteMs, Runnable alTerminar) {
        esperan.add(alTerminar);
        if (web != null) return;
        try {
            web = new WebView(app);
        } catch (RuntimeException sinWebView) {
            // El WebView del sistema falta o se está actualizando: se sigue con lo guardado.
            Log.w(ETIQUETA, "No se pudo crear el motor de fondo", sinWebView);
            terminar();
            return;
        }
        WebSettings ajustes = web.getSettings();
        ajustes.setJavaScriptEnabled(true);
        ajustes.setDomStorageEnabled(true);
        ajustes.setAllowFileAccess(false);
        ajustes.setAllowContentAccess(false);
        web.setWebViewClient(new ClienteLocal(app));
        web.addJavascriptInterface(new PuenteFondo(app), PuenteFondo.NOMBRE);
        principal.postDelayed(porLimite, limiteMs);
        web.loadUrl(ORIGEN + "/?fondo=1");
    }

    /** La app avisó "listo": se cierra el motor (desde cualquier hilo). */
    static void listo() {
        principal.post(MotorFondo::terminar);
    }

    /** La app se abrió con pantalla: el motor se cierra para dejarle la base. */
    static void detener() {
        principal.post(MotorFondo::terminar);
    }

    private static void terminar() {
        principal.removeCallbacks(porLimite);
        if (web != null) {
            WebView cerrar = web;
            web = null;
            cerrar.stopLoading();
            cerrar.removeJavascriptInterface(PuenteFondo.NOMBRE);
            cerrar.destroy();
        }
        List<Runnable> todos = new ArrayList<>(esperan);
        esperan.clear();
        for (Runnable r : todos) r.run();
    }

    /** Sirve la app desde assets/public bajo https://localhost; lo demás va a la red como siempre. */
    private static final class ClienteLocal extends WebViewClient {

        private final Context app;

        ClienteLocal(Context app) {
            this.app = app;
        }

        private static boolean esLocal(Uri uri) {
            return "https".equals(uri.getScheme()) && "localhost".equals(uri.getHost()) && uri.getPort() == -1;
        }

        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            // El motor no navega a ningún otro lado.
            return !esLocal(request.getUrl());
        }

        @Override
        public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
            Uri uri = request.getUrl();
            if (!esLocal(uri)) return null;
            String ruta = uri.getPath() == null ? "/" : uri.getPath();
            if (ruta.isEmpty() || ruta.equals("/")) ruta = "/index.html";
            // Nada de subir de carpeta ni rutas raras: solo lo que hay bajo public/.
            if (ruta.contains("..") || ruta.contains("\\") || ruta.contains("//")) return noEncontrado();
            try {
                InputStream datos = app.getAssets().open("public" + ruta);
                Map<String, String> cabeceras = new HashMap<>();
                cabeceras.put("Cache-Control", "no-cache");
                return new WebResourceResponse(tipo(ruta), null, 200, "OK", cabeceras, datos);
            } catch (IOException noEsta) {
                return noEncontrado();
            }
        }

        @Override
        public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
            // Sin esto, un motor de fondo caído se llevaría consigo la app entera.
            Log.w(ETIQUETA, "El motor de fondo se cayó");
            if (view == web) web = null;
            view.destroy();
            terminar();
            return true;
        }

        private static WebResourceResponse noEncontrado() {
            return new WebResourceResponse("text/plain", "utf-8", 404, "No encontrado", new HashMap<>(), new ByteArrayInputStream(new byte[0]));
        }

        private static String tipo(String ruta) {
            String r = ruta.toLowerCase(java.util.Locale.ROOT);
            if (r.endsWith(".html")) return "text/html";
            if (r.endsWith(".js") || r.endsWith(".mjs")) return "text/javascript";
            if (r.endsWith(".wasm")) return "application/wasm";
            if (r.endsWith(".css")) return "text/css";
            if (r.endsWith(".json") || r.endsWith(".webmanifest")) return "application/json";
            if (r.endsWith(".svg")) return "image/svg+xml";
            if (r.endsWith(".png")) return "image/png";
            if (r.endsWith(".jpg") || r.endsWith(".jpeg")) return "image/jpeg";
            if (r.endsWith(".woff2")) return "font/woff2";
            return "application/octet-stream";
        }
    }
}

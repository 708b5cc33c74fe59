package mx.dalvo.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.webkit.JavascriptInterface;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Lo que la app ve del lado Android dentro del motor de fondo, como el objeto
 * `DalvoFondoAndroid`: los métodos de sus canales que tienen sentido sin
 * pantalla y las preferencias del dispositivo (las mismas que guarda el plugin
 * Preferences de Capacitor, donde vive la sesión). Cada llamada contesta un
 * JSON: `{"valor": …}`, `{"error": "…"}` o `{"noImplementado": true}`.
 */
final class PuenteFondo {

    static final String NOMBRE = "DalvoFondoAndroid";
    /** El archivo que usa @capacitor/preferences en Android. */
    private static final String PREFERENCIAS_CAPACITOR = "CapacitorStorage";

    private final Context app;

    PuenteFondo(Context app) {
        this.app = app;
    }

    @JavascriptInterface
    public String llamar(String canal, String metodo, String argumentosJson) {
        try {
            JSONObject argumentos = argumentosJson == null || argumentosJson.isEmpty() ? new JSONObject() : new JSONObject(argumentosJson);
            if ("dalvo/aviso_retiro".equals(canal)) {
                switch (String.valueOf(metodo)) {
                    case "programar":
                    case "guardarDatos":
                        AvisoRetiro.guardar(
                            app,
                            argumentos.optString("dias", null),
                            entero(argumentos, "hora"),
                            entero(argumentos, "minuto"),
                            "programar".equals(metodo)
                        );
                        return valorNulo();
                    case "cancelar":
                        AvisoRetiro.cancelar(app);
                        return valorNulo();
                    default:
                        return noImplementado();
                }
            }
            if ("dalvo/aviso_retiro_fondo".equals(canal) && "listo".equals(metodo)) {
                MotorFondo.listo();
                return valorNulo();
            }
            return noImplementado();
        } catch (JSONException | RuntimeException e) {
            return error(e.getMessage() != null ? e.getMessage() : "Falló \"" + metodo + "\" en Android");
        }
    }

    @JavascriptInterface
    public String leerPreferencia(String clave) {
        return preferencias().getString(clave, null);
    }

    @JavascriptInterface
    public boolean escribirPreferencia(String clave, String valor) {
        return preferencias().edit().putString(clave, valor).commit();
    }

    @JavascriptInterface
    public boolean borrarPreferencia(String clave) {
        return preferencias().edit().remove(clave).commit();
    }

    private SharedPreferences preferencias() {
        return app.getSharedPreferences(PREFERENCIAS_CAPACITOR, Context.MODE_PRIVATE);
    }

    private static Integer entero(JSONObject argumentos, String clave) {
        Object v = argumentos.opt(clave);
        return v instanceof Integer ? (Integer) v : null;
    }

    private static String valorNulo() {
        return "{\"valor\":null}";
    }

    private static String noImplementado() {
        return "{\"noImplementado\":true}";
    }

    private static String error(String mensaje) {
        try {
            return new JSONObject().put("error", mensaje).toString();
        } catch (JSONException e) {
            return "{\"error\":\"Falló en Android\"}";
        }
    }
}

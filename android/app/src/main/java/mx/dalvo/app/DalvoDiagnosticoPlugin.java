package mx.dalvo.app;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * El canal "dalvo/diagnostico": lo que el teléfono deja saber de los avisos,
 * la prueba de entrega y las pantallas del sistema donde se arregla cada cosa.
 * Lo que el teléfono no deja saber no va en la respuesta (la app lo muestra
 * como "no se pudo comprobar"); un fallo rechaza la llamada.
 */
@CapacitorPlugin(name = "DalvoDiagnostico")
public class DalvoDiagnosticoPlugin extends Plugin {

    private static JSObject conValor(Object valor) {
        JSObject r = new JSObject();
        r.put("valor", valor);
        return r;
    }

    @PluginMethod
    public void estado(PluginCall call) {
        try {
            Context contexto = getContext();
            CanalesDalvo.crear(contexto);
            JSObject estado = new JSObject();
            estado.put("avisos", NotificationManagerCompat.from(contexto).areNotificationsEnabled());
            Integer retiro = CanalesDalvo.importancia(contexto, CanalesDalvo.CANAL_RETIRO);
            if (retiro != null) estado.put("canalRetiro", retiro);
            Integer vencimientos = CanalesDalvo.importancia(contexto, CanalesDalvo.CANAL_VENCIMIENTOS);
            if (vencimientos != null) estado.put("canalVencimientos", vencimientos);
            // Antes de Android 12 no se piden las alarmas exactas: no va la clave.
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) estado.put("exactas", Alarmas.exactasPermitidas(contexto));
            PowerManager energia = contexto.getSystemService(PowerManager.class);
            if (energia != null) estado.put("bateria", energia.isIgnoringBatteryOptimizations(contexto.getPackageName()));
            estado.put("fabricante", Build.MANUFACTURER == null ? "" : Build.MANUFACTURER);
            estado.put("marca", Build.BRAND == null ? "" : Build.BRAND);
            call.resolve(conValor(estado));
        } catch (RuntimeException e) {
            call.reject("No se pudo leer el estado de los avisos: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void estadoPrueba(PluginCall call) {
        JSObject prueba = new JSObject();
        Long puesta = PruebaAvisos.puesta(getContext());
        Long llego = PruebaAvisos.llego(getContext());
        if (puesta != null) prueba.put("puesta", puesta);
        if (llego != null) prueba.put("llego", llego);
        call.resolve(conValor(prueba));
    }

    @PluginMethod
    public void ponerPrueba(PluginCall call) {
        Object enMs = call.getData().opt("enMs");
        if (!(enMs instanceof Number)) {
            call.reject("Falta el plazo de la prueba (enMs)");
            return;
        }
        try {
            call.resolve(conValor(PruebaAvisos.poner(getContext(), ((Number) enMs).longValue())));
        } catch (RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "No se pudo poner la prueba", e);
        }
    }

    @PluginMethod
    public void abrirAvisos(PluginCall call) {
        Intent intent = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            intent = new Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, paquete());
        }
        call.resolve(conValor(abrirOFicha(intent)));
    }

    @PluginMethod
    public void abrirCanal(PluginCall call) {
        String canal = call.getString("canal");
        // Solo los dos canales de la app: el nombre que llega no elige otra cosa.
        if (!CanalesDalvo.CANAL_RETIRO.equals(canal) && !CanalesDalvo.CANAL_VENCIMIENTOS.equals(canal)) {
            call.reject("Canal de avisos desconocido: " + canal);
            return;
        }
        Intent intent = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            CanalesDalvo.crear(getContext());
            intent = new Intent(Settings.ACTION_CHANNEL_NOTIFICATION_SETTINGS)
                .putExtra(Settings.EXTRA_APP_PACKAGE, paquete())
                .putExtra(Settings.EXTRA_CHANNEL_ID, canal);
        }
        call.resolve(conValor(abrirOFicha(intent)));
    }

    @PluginMethod
    public void abrirAlarmas(PluginCall call) {
        Intent intent = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            intent = new Intent(Settings.ACTION_REQUEST_SCHEDULE_EXACT_ALARM, Uri.parse("package:" + paquete()));
        }
        call.resolve(conValor(abrirOFicha(intent)));
    }

    @PluginMethod
    public void abrirBateria(PluginCall call) {
        // La ficha de la app: allí está "Batería" → "Sin restricciones" (lo que dice la pantalla).
        call.resolve(conValor(abrirOFicha(null)));
    }

    @PluginMethod
    public void abrirFabricante(PluginCall call) {
        String t = (Build.MANUFACTURER + " " + Build.BRAND).toLowerCase(Locale.ROOT);
        for (ComponentName pantalla : PantallasFabricante.para(t)) {
            if (abrir(new Intent().setComponent(pantalla))) {
                call.resolve(conValor(true));
                return;
            }
        }
        call.resolve(conValor(abrirOFicha(null)));
    }

    private String paquete() {
        return getContext().getPackageName();
    }

    /** Abre la pantalla; si no existe en este teléfono, la ficha de la app. Verdadero si algo se abrió. */
    private boolean abrirOFicha(Intent intent) {
        if (intent != null && abrir(intent)) return true;
        return abrir(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + paquete())));
    }

    private boolean abrir(Intent intent) {
        Context contexto = getActivity() != null ? getActivity() : getContext();
        if (getActivity() == null) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            contexto.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException | SecurityException e) {
            return false;
        }
    }
}

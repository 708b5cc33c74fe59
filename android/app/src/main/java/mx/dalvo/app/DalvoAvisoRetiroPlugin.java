package mx.dalvo.app;

import android.content.Intent;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicLong;

/**
 * El canal "dalvo/aviso_retiro" del lado Android. La app llama `programar`,
 * `guardarDatos`, `cancelar` y `mostrarPrueba`; cada uno contesta `{ valor }`
 * o rechaza con el motivo, nunca un éxito falso. Android llama a la app con el
 * evento "llamada" (`{ metodo, id? }`): "irAPendientes" al tocar el aviso y
 * "revisarRetiro" antes de sacarlo; la app contesta esta última con
 * `responder({ id, valor })`.
 */
@CapacitorPlugin(name = "DalvoAvisoRetiro")
public class DalvoAvisoRetiroPlugin extends Plugin {

    static final String EVENTO = "llamada";

    /** El plugin de la app abierta, o null: sin él, la revisión la hace el motor de fondo. */
    private static volatile DalvoAvisoRetiroPlugin activo;

    private final Map<String, Runnable> esperando = new ConcurrentHashMap<>();
    private final AtomicLong siguienteId = new AtomicLong(1);
    private final Handler principal = new Handler(Looper.getMainLooper());

    static DalvoAvisoRetiroPlugin activo() {
        return activo;
    }

    @Override
    public void load() {
        activo = this;
        CanalesDalvo.crear(getContext());
        // Si la app se abrió tocando el aviso, se le dice cuando empiece a escuchar.
        if (getActivity() != null) atenderIntent(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        atenderIntent(intent);
    }

    @Override
    protected void handleOnDestroy() {
        if (activo == this) activo = null;
        for (String id : esperando.keySet()) terminar(id);
    }

    private void atenderIntent(Intent intent) {
        if (intent == null || !AvisoRetiro.ACCION_IR_A_PENDIENTES.equals(intent.getAction())) return;
        // Se consume: girar la pantalla o volver a la app no lo manda otra vez.
        intent.setAction(Intent.ACTION_MAIN);
        JSObject llamada = new JSObject();
        llamada.put("metodo", "irAPendientes");
        notifyListeners(EVENTO, llamada, true);
    }

    /**
     * Pide a la app abierta que refresque los días ("revisarRetiro") y llama a
     * `alTerminar` una sola vez, en el hilo principal: cuando la app conteste o
     * a los `limiteMs`. Sin nadie escuchando, en seguida.
     */
    void pedirRevision(long limiteMs, Runnable alTerminar) {
        if (!hasListeners(EVENTO)) {
            principal.post(alTerminar);
            return;
        }
        String id = "r" + siguienteId.getAndIncrement();
        esperando.put(id, alTerminar);
        JSObject llamada = new JSObject();
        llamada.put("metodo", "revisarRetiro");
        llamada.put("id", id);
        notifyListeners(EVENTO, llamada);
        principal.postDelayed(() -> terminar(id), limiteMs);
    }

    private void terminar(String id) {
        Runnable alTerminar = esperando.remove(id);
        if (alTerminar != null) principal.post(alTerminar);
    }

    @PluginMethod
    public void programar(PluginCall call) {
        guardar(call, true);
    }

    @PluginMethod
    public void guardarDatos(PluginCall call) {
        guardar(call, false);
    }

    private void guardar(PluginCall call, boolean programar) {
        try {
            AvisoRetiro.guardar(getContext(), call.getString("dias"), call.getInt("hora"), call.getInt("minuto"), programar);
            call.resolve(new JSObject());
        } catch (RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "No se pudo programar el aviso de retiro", e);
        }
    }

    @PluginMethod
    public void cancelar(PluginCall call) {
        try {
            AvisoRetiro.cancelar(getContext());
            call.resolve(new JSObject());
        } catch (RuntimeException e) {
            call.reject(e.getMessage() != null ? e.getMessage() : "No se pudo cancelar el aviso de retiro", e);
        }
    }

    @PluginMethod
    public void mostrarPrueba(PluginCall call) {
        String titulo = call.getString("titulo");
        String cuerpo = call.getString("cuerpo");
        if (titulo == null || cuerpo == null) {
            call.reject("Faltan el título y el cuerpo del aviso");
            return;
        }
        if (AvisoRetiro.mostrar(getContext(), titulo, cuerpo, false)) call.resolve(new JSObject());
        else call.reject("El teléfono no deja mostrar avisos de Dalvo.");
    }

    /** La respuesta de la app a una llamada que traía `id`. */
    @PluginMethod
    public void responder(PluginCall call) {
        String id = call.getString("id");
        if (id != null) terminar(id);
        call.resolve(new JSObject());
    }
}

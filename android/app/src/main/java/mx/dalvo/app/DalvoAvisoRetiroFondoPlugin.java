package mx.dalvo.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * El canal "dalvo/aviso_retiro_fondo" en la app abierta. La entrada de fondo
 * corre en el motor sin ventana (`MotorFondo`), que atiende allí su "listo";
 * aquí "listo" solo contesta, para que la app no reciba un error por llamarlo.
 * Al abrirse la app con pantalla, un motor de fondo que siga corriendo se
 * cierra: la base la abre una sola página a la vez.
 */
@CapacitorPlugin(name = "DalvoAvisoRetiroFondo")
public class DalvoAvisoRetiroFondoPlugin extends Plugin {

    @Override
    public void load() {
        MotorFondo.detener();
    }

    @PluginMethod
    public void listo(PluginCall call) {
        call.resolve(new JSObject());
    }
}

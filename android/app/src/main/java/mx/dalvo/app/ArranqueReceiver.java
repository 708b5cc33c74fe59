package mx.dalvo.app;

import android.app.AlarmManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * Tras reiniciar el teléfono, actualizar la app, cambiar la hora o la zona, o
 * recibir el permiso de alarmas exactas: las alarmas se vuelven a poner con los
 * días guardados, y el trabajo periódico sigue.
 */
public class ArranqueReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context contexto, Intent intent) {
        String accion = intent.getAction();
        if (accion == null) return;
        switch (accion) {
            case Intent.ACTION_BOOT_COMPLETED:
            case Intent.ACTION_MY_PACKAGE_REPLACED:
            case Intent.ACTION_TIME_CHANGED:
            case Intent.ACTION_TIMEZONE_CHANGED:
            case AlarmManager.ACTION_SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED:
                break;
            default:
                return;
        }
        Context app = contexto.getApplicationContext();
        try {
            CanalesDalvo.crear(app);
        } catch (RuntimeException e) {
            // Sin canal nuevo se sigue: el aviso lo vuelve a intentar al mostrarse.
        }
        AvisoRetiro.armar(app);
        if (AvisoRetiro.programado(app)) TrabajoRevision.asegurar(app);
        PruebaAvisos.rearmar(app);
    }
}

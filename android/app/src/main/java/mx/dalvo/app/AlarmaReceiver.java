package mx.dalvo.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/**
 * Suena una alarma de la app. La del aviso de retiro primero pide datos
 * frescos (a la app abierta o a su entrada de fondo), con un límite corto para
 * no pasar el tiempo que el sistema da a un receptor, y después saca el aviso
 * con lo guardado y pone la siguiente. La de la prueba se muestra y se anota.
 */
public class AlarmaReceiver extends BroadcastReceiver {

    /** Menos que los 10 s que el sistema da a un receptor: el aviso sale siempre, fresco o no. */
    private static final long LIMITE_REVISION_MS = 8_000;

    @Override
    public void onReceive(Context contexto, Intent intent) {
        Context app = contexto.getApplicationContext();
        String accion = intent.getAction();
        if (Alarmas.ACCION_PRUEBA.equals(accion)) {
            PruebaAvisos.alSonar(app);
            return;
        }
        if (!Alarmas.ACCION_RETIRO.equals(accion)) return;
        long momento = intent.getLongExtra(Alarmas.EXTRA_MOMENTO, 0);
        PendingResult pendiente = goAsync();
        Revision.ejecutar(app, LIMITE_REVISION_MS, () -> {
            try {
                AvisoRetiro.alSonar(app, momento);
            } finally {
                pendiente.finish();
            }
        });
    }
}

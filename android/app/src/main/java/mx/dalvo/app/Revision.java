package mx.dalvo.app;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;

/**
 * Refresca los días del aviso de retiro con datos frescos antes de usarlos.
 * Con la app abierta se lo pide a ella ("revisarRetiro"); con la app cerrada
 * arranca su entrada de fondo `avisoRetiroEnFondo` en el motor sin ventana.
 * Las dos a la vez no pueden: la base de la app la abre una sola página.
 */
final class Revision {

    private Revision() {}

    /** `alTerminar` corre una sola vez, en el hilo principal, al terminar o a los `limiteMs`. */
    static void ejecutar(Context contexto, long limiteMs, Runnable alTerminar) {
        Context app = contexto.getApplicationContext();
        new Handler(Looper.getMainLooper()).post(() -> {
            DalvoAvisoRetiroPlugin abierta = DalvoAvisoRetiroPlugin.activo();
            if (abierta != null) abierta.pedirRevision(limiteMs, alTerminar);
            else MotorFondo.ejecutar(app, limiteMs, alTerminar);
        });
    }
}

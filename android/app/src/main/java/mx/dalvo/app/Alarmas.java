package mx.dalvo.app;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;

/**
 * Las alarmas del sistema que despiertan a la app: exactas mientras el
 * teléfono lo permita (también en reposo) y, si no, inexactas en reposo, que
 * llegan algo tarde pero llegan.
 */
final class Alarmas {

    static final String ACCION_RETIRO = "mx.dalvo.app.ALARMA_RETIRO";
    static final String ACCION_PRUEBA = "mx.dalvo.app.ALARMA_PRUEBA";
    static final String EXTRA_MOMENTO = "momento";

    private static final int CODIGO_RETIRO = 1;
    private static final int CODIGO_PRUEBA = 2;

    private Alarmas() {}

    /** Verdadero si el sistema deja poner alarmas exactas (antes de Android 12 siempre). */
    static boolean exactasPermitidas(Context contexto) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) return true;
        AlarmManager alarmas = contexto.getSystemService(AlarmManager.class);
        return alarmas != null && alarmas.canScheduleExactAlarms();
    }

    private static PendingIntent intento(Context contexto, String accion, int codigo, long momento) {
        Intent intent = new Intent(contexto, AlarmaReceiver.class).setAction(accion).putExtra(EXTRA_MOMENTO, momento);
        return PendingIntent.getBroadcast(contexto, codigo, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    /** Pone (o reemplaza) la única alarma del aviso de retiro. */
    static void ponerRetiro(Context contexto, long momento) {
        poner(contexto, momento, intento(contexto, ACCION_RETIRO, CODIGO_RETIRO, momento));
    }

    static void quitarRetiro(Context contexto) {
        quitar(contexto, intento(contexto, ACCION_RETIRO, CODIGO_RETIRO, 0));
    }

    /** Pone (o reemplaza) la alarma del aviso de prueba del diagnóstico. */
    static void ponerPrueba(Context contexto, long momento) {
        poner(contexto, momento, intento(contexto, ACCION_PRUEBA, CODIGO_PRUEBA, momento));
    }

    private static void poner(Context contexto, long momento, PendingIntent intento) {
        AlarmManager alarmas = contexto.getSystemService(AlarmManager.class);
        if (alarmas == null) throw new IllegalStateException("El teléfono no dio el servicio de alarmas");
        if (exactasPermitidas(contexto)) {
            try {
                alarmas.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, momento, intento);
                return;
            } catch (SecurityException sinPermiso) {
                // Se quitó el permiso entre la pregunta y la alarma: va la inexacta.
            }
        }
        alarmas.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, momento, intento);
    }

    private static void quitar(Context contexto, PendingIntent intento) {
        AlarmManager alarmas = contexto.getSystemService(AlarmManager.class);
        if (alarmas != null) alarmas.cancel(intento);
        intento.cancel();
    }
}

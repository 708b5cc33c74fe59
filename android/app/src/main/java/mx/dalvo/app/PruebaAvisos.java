package mx.dalvo.app;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * La prueba de entrega del diagnóstico: un aviso puesto para dentro de un rato
 * por el mismo camino que el aviso de retiro (alarma y canal "retiro_alerta_v2"),
 * y la hora en que de verdad se mostró, anotada aunque la app esté cerrada.
 */
final class PruebaAvisos {

    private static final String ARCHIVO = "dalvo_prueba_avisos";
    private static final String PUESTA = "puesta";
    private static final String LLEGO = "llego";
    /** El plazo más largo que se acepta: una semana. */
    private static final long PLAZO_MAXIMO_MS = 7L * 24 * 60 * 60 * 1000;

    private PruebaAvisos() {}

    private static SharedPreferences guardado(Context contexto) {
        return contexto.getSharedPreferences(ARCHIVO, Context.MODE_PRIVATE);
    }

    /** Pone la prueba para dentro de `enMs` y devuelve para cuándo quedó. Una prueba anterior se olvida. */
    static synchronized long poner(Context contexto, long enMs) {
        if (enMs <= 0 || enMs > PLAZO_MAXIMO_MS) throw new IllegalArgumentException("Plazo de la prueba no válido: " + enMs);
        long puesta = System.currentTimeMillis() + enMs;
        boolean escrito = guardado(contexto).edit().putLong(PUESTA, puesta).remove(LLEGO).commit();
        if (!escrito) throw new IllegalStateException("No se pudo guardar la prueba de avisos");
        Alarmas.ponerPrueba(contexto, puesta);
        return puesta;
    }

    /** Para cuándo se puso y cuándo llegó (ms desde la época), o null. */
    static synchronized Long puesta(Context contexto) {
        SharedPreferences p = guardado(contexto);
        return p.contains(PUESTA) ? p.getLong(PUESTA, 0) : null;
    }

    static synchronized Long llego(Context contexto) {
        SharedPreferences p = guardado(contexto);
        return p.contains(LLEGO) ? p.getLong(LLEGO, 0) : null;
    }

    /** Sonó la alarma de la prueba: se muestra y, si el sistema la dejó ver, se anota la hora. */
    static synchronized void alSonar(Context contexto) {
        SharedPreferences p = guardado(contexto);
        if (!p.contains(PUESTA) || p.contains(LLEGO)) return;
        boolean mostrado = AvisoRetiro.mostrarPrueba(
            contexto,
            contexto.getString(R.string.prueba_titulo),
            contexto.getString(R.string.prueba_cuerpo)
        );
        if (mostrado) p.edit().putLong(LLEGO, System.currentTimeMillis()).commit();
    }

    /** Tras reiniciar el teléfono: la prueba que aún no sonó vuelve a su alarma. */
    static synchronized void rearmar(Context contexto) {
        SharedPreferences p = guardado(contexto);
        if (!p.contains(PUESTA) || p.contains(LLEGO)) return;
        // Si su hora pasó con el teléfono apagado, suena ya y se verá que llegó tarde.
        Alarmas.ponerPrueba(contexto, Math.max(p.getLong(PUESTA, 0), System.currentTimeMillis() + 1000));
    }
}

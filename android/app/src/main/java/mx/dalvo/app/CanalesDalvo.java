package mx.dalvo.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.ContentResolver;
import android.content.Context;
import android.media.AudioAttributes;
import android.net.Uri;
import android.os.Build;

/**
 * Los dos canales de avisos de la app. Se crean aquí, en nativo, porque el
 * plugin de avisos locales no sabe pasar el patrón de vibración, la insignia ni
 * el uso de audio, y un canal ya creado no deja cambiar su sonido ni su
 * vibración. Crearlos otra vez con los mismos valores no cambia nada.
 */
final class CanalesDalvo {

    static final String CANAL_RETIRO = "retiro_alerta_v2";
    static final String CANAL_VENCIMIENTOS = "vencimientos_v2";
    /** El canal de versiones viejas, que se borra para que no quede en los ajustes. */
    static final String CANAL_VIEJO = "vencimientos";
    /** Esperar, vibrar, pausa, vibrar (ms). */
    static final long[] VIBRACION = { 0, 400, 200, 400 };

    private CanalesDalvo() {}

    static Uri sonido(Context contexto) {
        return Uri.parse(ContentResolver.SCHEME_ANDROID_RESOURCE + "://" + contexto.getPackageName() + "/" + R.raw.dalvo_campana);
    }

    static void crear(Context contexto) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager gestor = contexto.getSystemService(NotificationManager.class);
        if (gestor == null) return;
        AudioAttributes audio = new AudioAttributes.Builder()
            .setUsage(AudioAttributes.USAGE_NOTIFICATION)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build();

        NotificationChannel vencimientos = new NotificationChannel(
            CANAL_VENCIMIENTOS,
            "Avisos de vencimiento",
            NotificationManager.IMPORTANCE_HIGH
        );
        vencimientos.setDescription("Avisa cuándo hay que retirar productos de la exhibición");
        configurar(vencimientos, contexto, audio);
        gestor.createNotificationChannel(vencimientos);
        gestor.deleteNotificationChannel(CANAL_VIEJO);

        NotificationChannel retiro = new NotificationChannel(CANAL_RETIRO, "Retirar hoy", NotificationManager.IMPORTANCE_HIGH);
        retiro.setDescription("El aviso de cada día con lo que hay que retirar de la exhibición");
        configurar(retiro, contexto, audio);
        gestor.createNotificationChannel(retiro);
    }

    private static void configurar(NotificationChannel canal, Context contexto, AudioAttributes audio) {
        canal.setShowBadge(true);
        canal.setBypassDnd(false);
        canal.setSound(sonido(contexto), audio);
        canal.enableVibration(true);
        canal.setVibrationPattern(VIBRACION);
        canal.enableLights(false);
    }

    /** La importancia del canal en la escala de Android (0 = apagado), o null si no se sabe. */
    static Integer importancia(Context contexto, String id) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null;
        NotificationManager gestor = contexto.getSystemService(NotificationManager.class);
        if (gestor == null) return null;
        NotificationChannel canal = gestor.getNotificationChannel(id);
        return canal == null ? null : canal.getImportance();
    }
}

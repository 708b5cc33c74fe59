package mx.dalvo.app;

import android.Manifest;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.content.ContextCompat;
import java.util.Calendar;
import java.util.Locale;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * El aviso "Retirar hoy": guarda los días que manda la app (texto de cada día
 * y la hora), pone la alarma de la próxima vez que toca y saca el aviso en el
 * canal "retiro_alerta_v2". Suena a la hora elegida y, mientras ese día tenga
 * algo en la lista, vuelve cada hora sin sonido hasta las 22:00. Los textos los
 * arma la app; aquí solo se guardan y se muestran.
 */
final class AvisoRetiro {

    static final String ACCION_IR_A_PENDIENTES = "mx.dalvo.app.IR_A_PENDIENTES";

    private static final String ARCHIVO = "dalvo_aviso_retiro";
    private static final String DIAS = "dias";
    private static final String HORA = "hora";
    private static final String MINUTO = "minuto";
    private static final String PROGRAMADO = "programado";
    private static final String ULTIMO = "ultimo";
    private static final int ID_AVISO = 7301;
    private static final int ID_PRUEBA = 7302;
    private static final int HORA_FIN_REPETICION = 22;
    /** La app entrega a lo más 61 días; se mira uno más por si cambia el día a media entrega. */
    private static final int DIAS_A_MIRAR = 62;
    private static final Pattern FECHA = Pattern.compile("\\d{4}-\\d{2}-\\d{2}");

    private AvisoRetiro() {}

    private static SharedPreferences guardado(Context contexto) {
        return contexto.getSharedPreferences(ARCHIVO, Context.MODE_PRIVATE);
    }

    /** Lee y comprueba los días; lo que llega mal se rechaza sin tocar lo guardado. */
    static JSONArray leerDias(String texto) {
        if (texto == null) throw new IllegalArgumentException("Faltan los días del aviso de retiro");
        JSONArray dias;
        try {
            dias = new JSONArray(texto);
            for (int i = 0; i < dias.length(); i++) {
                JSONObject dia = dias.getJSONObject(i);
                Object fecha = dia.opt("fecha");
                if (!(fecha instanceof String) || !FECHA.matcher((String) fecha).matches()
                    || !(dia.opt("titulo") instanceof String) || !(dia.opt("cuerpo") instanceof String)) {
                    throw new IllegalArgumentException("Un día del aviso de retiro no trae fecha, título y cuerpo");
                }
            }
        } catch (JSONException e) {
            throw new IllegalArgumentException("Los días del aviso de retiro no son una lista válida", e);
        }
        return dias;
    }

    static void comprobarHora(Integer hora, Integer minuto) {
        if (hora == null || hora < 0 || hora > 23) throw new IllegalArgumentException("Hora no válida: " + hora);
        if (minuto == null || minuto < 0 || minuto > 59) throw new IllegalArgumentException("Minuto no válido: " + minuto);
    }

    /**
     * Guarda los días y la hora. Con `programar` el aviso queda puesto; sin él
     * (lo que manda la entrada de fondo) queda como estaba. Si está puesto, la
     * alarma se vuelve a poner según los días nuevos.
     */
    static synchronized void guardar(Context contexto, String diasTexto, Integer hora, Integer minuto, boolean programar) {
        JSONArray dias = leerDias(diasTexto);
        comprobarHora(hora, minuto);
        SharedPreferences p = guardado(contexto);
        boolean programado = programar || p.getBoolean(PROGRAMADO, false);
        boolean escrito = p.edit()
            .putString(DIAS, dias.toString())
            .putInt(HORA, hora)
            .putInt(MINUTO, minuto)
            .putBoolean(PROGRAMADO, programado)
            .commit();
        if (!escrito) throw new IllegalStateException("No se pudieron guardar los días del aviso de retiro");
        if (programado) {
            armar(contexto);
            TrabajoRevision.asegurar(contexto);
        }
    }

    /** Ya no se saca ningún aviso de retiro; el que esté a la vista se quita. */
    static synchronized void cancelar(Context contexto) {
        boolean escrito = guardado(contexto).edit().putString(DIAS, "[]").putBoolean(PROGRAMADO, false).commit();
        if (!escrito) throw new IllegalStateException("No se pudo cancelar el aviso de retiro");
        Alarmas.quitarRetiro(contexto);
        TrabajoRevision.quitar(contexto);
        NotificationManagerCompat.from(contexto).cancel(ID_AVISO);
    }

    static boolean programado(Context contexto) {
        return guardado(contexto).getBoolean(PROGRAMADO, false);
    }

    /** Pone la alarma de la próxima vez que toca, o la quita si no queda ninguna. */
    static synchronized void armar(Context contexto) {
        SharedPreferences p = guardado(contexto);
        if (!p.getBoolean(PROGRAMADO, false)) {
            Alarmas.quitarRetiro(contexto);
            return;
        }
        JSONArray dias;
        try {
            dias = new JSONArray(p.getString(DIAS, "[]"));
        } catch (JSONException e) {
            dias = new JSONArray();
        }
        long proximo = proximaVez(System.currentTimeMillis(), dias, p.getInt(HORA, 8), p.getInt(MINUTO, 0));
        if (proximo < 0) Alarmas.quitarRetiro(contexto);
        else Alarmas.ponerRetiro(contexto, proximo);
    }

    /**
     * La próxima vez, después de `ahora`, en que toca el aviso: en cada día que
     * tenga lista, a la hora elegida y luego cada hora hasta las 22:00. -1 si
     * no queda ninguna.
     */
    static long proximaVez(long ahora, JSONArray dias, int hora, int minuto) {
        Calendar dia = Calendar.getInstance();
        dia.setTimeInMillis(ahora);
        for (int d = 0; d < DIAS_A_MIRAR; d++) {
            if (d > 0) dia.add(Calendar.DAY_OF_MONTH, 1);
            if (diaDe(dias, texto(dia)) == null) continue;
            Calendar fin = (Calendar) dia.clone();
            fin.set(Calendar.HOUR_OF_DAY, HORA_FIN_REPETICION);
            fin.set(Calendar.MINUTE, 0);
            fin.set(Calendar.SECOND, 0);
            fin.set(Calendar.MILLISECOND, 0);
            Calendar vez = (Calendar) dia.clone();
            vez.set(Calendar.HOUR_OF_DAY, hora);
            vez.set(Calendar.MINUTE, minuto);
            vez.set(Calendar.SECOND, 0);
            vez.set(Calendar.MILLISECOND, 0);
            for (int k = 0; k == 0 || !vez.after(fin); k++) {
                if (vez.getTimeInMillis() > ahora) return vez.getTimeInMillis();
                vez.add(Calendar.HOUR_OF_DAY, 1);
            }
        }
        return -1;
    }

    /** "yyyy-MM-dd" del día local. */
    static String texto(Calendar dia) {
        return String.format(
            Locale.ROOT,
            "%04d-%02d-%02d",
            dia.get(Calendar.YEAR),
            dia.get(Calendar.MONTH) + 1,
            dia.get(Calendar.DAY_OF_MONTH)
        );
    }

    private static JSONObject diaDe(JSONArray dias, String fecha) {
        for (int i = 0; i < dias.length(); i++) {
            JSONObject dia = dias.optJSONObject(i);
            if (dia != null && fecha.equals(dia.optString("fecha"))) return dia;
        }
        return null;
    }

    /**
     * Sonó la alarma de `momento`: saca el aviso de hoy con lo guardado (que la
     * app acaba de refrescar) y pone la siguiente. Con sonido solo la primera
     * vez del día; una alarma que llega otro día (teléfono apagado) no saca nada.
     */
    static synchronized void alSonar(Context contexto, long momento) {
        SharedPreferences p = guardado(contexto);
        try {
            if (!p.getBoolean(PROGRAMADO, false)) return;
            long ahora = System.currentTimeMillis();
            Calendar hoy = Calendar.getInstance();
            hoy.setTimeInMillis(ahora);
            Calendar delMomento = Calendar.getInstance();
            delMomento.setTimeInMillis(momento > 0 ? momento : ahora);
            String fecha = texto(hoy);
            if (!fecha.equals(texto(delMomento))) return;
            JSONObject dia = diaDe(new JSONArray(p.getString(DIAS, "[]")), fecha);
            if (dia == null) return;
            long ultimo = p.getLong(ULTIMO, 0);
            Calendar delUltimo = Calendar.getInstance();
            delUltimo.setTimeInMillis(ultimo);
            boolean yaSonoHoy = ultimo > 0 && fecha.equals(texto(delUltimo));
            if (mostrar(contexto, dia.optString("titulo"), dia.optString("cuerpo"), yaSonoHoy)) {
                p.edit().putLong(ULTIMO, ahora).apply();
            }
        } catch (JSONException e) {
            // Lo guardado siempre se comprobó al entrar; si aun así no se lee, no hay aviso que sacar.
        } finally {
            armar(contexto);
        }
    }

    /** Saca el aviso de prueba del diagnóstico, aparte del de retiro; falso si el sistema no lo deja ver. */
    static boolean mostrarPrueba(Context contexto, String titulo, String cuerpo) {
        return mostrar(contexto, titulo, cuerpo, false, ID_PRUEBA);
    }

    static boolean mostrar(Context contexto, String titulo, String cuerpo, boolean silencioso) {
        return mostrar(contexto, titulo, cuerpo, silencioso, ID_AVISO);
    }

    /** Saca el aviso en el canal del retiro; falso si el sistema no deja mostrar avisos. Reemplaza al anterior de ese id. */
    private static boolean mostrar(Context contexto, String titulo, String cuerpo, boolean silencioso, int id) {
        if (
            Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU &&
            ContextCompat.checkSelfPermission(contexto, Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED
        ) {
            return false;
        }
        NotificationManagerCompat gestor = NotificationManagerCompat.from(contexto);
        if (!gestor.areNotificationsEnabled()) return false;
        CanalesDalvo.crear(contexto);
        Intent abrir = new Intent(contexto, MainActivity.class)
            .setAction(ACCION_IR_A_PENDIENTES)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PendingIntent alTocar = PendingIntent.getActivity(
            contexto,
            id,
            abrir,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder aviso = new NotificationCompat.Builder(contexto, CanalesDalvo.CANAL_RETIRO)
            .setSmallIcon(R.drawable.launcher_icon)
            .setColor(0xFF2E7D32)
            .setContentTitle(titulo)
            .setContentText(cuerpo)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(cuerpo).setBigContentTitle(titulo))
            .setPriority(NotificationCompat.PRIORITY_HIGH)
            .setCategory(NotificationCompat.CATEGORY_REMINDER)
            .setAutoCancel(true)
            .setOngoing(false)
            .setShowWhen(true)
            .setOnlyAlertOnce(false)
            .setContentIntent(alTocar)
            .setSilent(silencioso);
        if (!silencioso) {
            // Antes de Android 8 no hay canales: el sonido y la vibración van en el aviso.
            aviso.setSound(CanalesDalvo.sonido(contexto)).setVibrate(CanalesDalvo.VIBRACION);
        }
        try {
            gestor.notify(id, aviso.build());
            return true;
        } catch (SecurityException sinPermiso) {
            return false;
        }
    }
}

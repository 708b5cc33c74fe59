package mx.dalvo.app;

import android.content.Context;
import androidx.annotation.NonNull;
import androidx.work.ExistingPeriodicWorkPolicy;
import androidx.work.PeriodicWorkRequest;
import androidx.work.WorkManager;
import androidx.work.Worker;
import androidx.work.WorkerParameters;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;

/**
 * El trabajo periódico (WorkManager, cada hora mientras el aviso esté puesto):
 * refresca los días con la app (abierta o en su entrada de fondo) y vuelve a
 * poner la alarma. Sobrevive a que maten la app y a los reinicios.
 */
public class TrabajoRevision extends Worker {

    static final String NOMBRE = "dalvo_revision_retiro";
    private static final long LIMITE_MS = 40_000;

    public TrabajoRevision(@NonNull Context contexto, @NonNull WorkerParameters parametros) {
        super(contexto, parametros);
    }

    @NonNull
    @Override
    public Result doWork() {
        Context app = getApplicationContext();
        CountDownLatch hecho = new CountDownLatch(1);
        Revision.ejecutar(app, LIMITE_MS, hecho::countDown);
        try {
            hecho.await(LIMITE_MS + 5_000, TimeUnit.MILLISECONDS);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        AvisoRetiro.armar(app);
        return Result.success();
    }

    static void asegurar(Context contexto) {
        PeriodicWorkRequest pedido = new PeriodicWorkRequest.Builder(TrabajoRevision.class, 1, TimeUnit.HOURS).build();
        WorkManager.getInstance(contexto).enqueueUniquePeriodicWork(NOMBRE, ExistingPeriodicWorkPolicy.KEEP, pedido);
    }

    static void quitar(Context contexto) {
        WorkManager.getInstance(contexto).cancelUniqueWork(NOMBRE);
    }
}

package mx.dalvo.app;

import android.content.ComponentName;
import java.util.ArrayList;
import java.util.List;

/**
 * Las pantallas de inicio automático o de batería que cada fabricante añade a
 * Android. Cambian entre versiones de sus sistemas, así que se prueban en
 * orden y, si ninguna abre, se abre la ficha de la app.
 */
final class PantallasFabricante {

    private PantallasFabricante() {}

    /** Las pantallas para el texto "fabricante marca" en minúsculas, en el mismo orden de marcas que la app. */
    static List<ComponentName> para(String t) {
        List<ComponentName> r = new ArrayList<>();
        if (t.contains("honor") || t.contains("huawei")) {
            agregar(r, "com.huawei.systemmanager", "com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity");
            agregar(r, "com.huawei.systemmanager", "com.huawei.systemmanager.optimize.process.ProtectActivity");
            agregar(r, "com.hihonor.systemmanager", "com.hihonor.systemmanager.startupmgr.ui.StartupNormalAppListActivity");
        } else if (t.contains("xiaomi") || t.contains("redmi") || t.contains("poco")) {
            agregar(r, "com.miui.securitycenter", "com.miui.permcenter.autostart.AutoStartManagementActivity");
        } else if (t.contains("realme") || t.contains("oppo") || t.contains("oneplus")) {
            agregar(r, "com.coloros.safecenter", "com.coloros.safecenter.permission.startup.StartupAppListActivity");
            agregar(r, "com.coloros.safecenter", "com.coloros.safecenter.startupapp.StartupAppListActivity");
            agregar(r, "com.oppo.safe", "com.oppo.safe.permission.startup.StartupAppListActivity");
            agregar(r, "com.oneplus.security", "com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity");
        } else if (t.contains("vivo") || t.contains("iqoo")) {
            agregar(r, "com.vivo.permissionmanager", "com.vivo.permissionmanager.activity.BgStartUpManagerActivity");
            agregar(r, "com.iqoo.secure", "com.iqoo.secure.ui.phoneoptimize.BgStartUpManager");
        } else if (t.contains("infinix") || t.contains("tecno") || t.contains("itel")) {
            agregar(r, "com.transsion.phonemaster", "com.cyin.himgr.autostart.AutoStartActivity");
        } else if (t.contains("samsung")) {
            agregar(r, "com.samsung.android.lool", "com.samsung.android.sm.battery.ui.BatteryActivity");
            agregar(r, "com.samsung.android.lool", "com.samsung.android.sm.ui.battery.BatteryActivity");
        }
        return r;
    }

    private static void agregar(List<ComponentName> r, String paquete, String clase) {
        r.add(new ComponentName(paquete, clase));
    }
}

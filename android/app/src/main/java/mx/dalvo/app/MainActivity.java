package mx.dalvo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Los plugins propios de la app se registran antes de que arranque el puente.
        registerPlugin(DalvoAvisoRetiroPlugin.class);
        registerPlugin(DalvoAvisoRetiroFondoPlugin.class);
        registerPlugin(DalvoDiagnosticoPlugin.class);
        super.onCreate(savedInstanceState);
        // Los canales con su sonido y vibración existen antes de que la app programe nada.
        CanalesDalvo.crear(this);
    }
}

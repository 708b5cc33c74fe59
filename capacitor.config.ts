import type { CapacitorConfig } from '@capacitor/cli';

// La app de Android envuelve lo que `npm run build` deja en dist/.
// El origen https://localhost es el mismo que usa el motor de fondo de Android
// (MotorFondo.java): así los dos ven la misma base OPFS y el mismo localStorage.
const config: CapacitorConfig = {
  appId: 'mx.dalvo.app',
  appName: 'Dalvo',
  webDir: 'dist',
  android: {
    // Nada de contenido mixto ni de depuración remota en la app publicada.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  plugins: {
    LocalNotifications: {
      // El icono pequeño y el sonido de los avisos anticipados (res/drawable y res/raw).
      smallIcon: 'launcher_icon',
      iconColor: '#2E7D32',
      sound: 'dalvo_campana.wav',
    },
  },
};

export default config;

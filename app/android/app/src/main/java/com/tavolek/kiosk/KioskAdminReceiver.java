package com.tavolek.kiosk;

import android.app.admin.DeviceAdminReceiver;

/**
 * Lets the owner make the tablet a dedicated device (`dpm set-device-owner`): the app may then
 * pin itself in "Modo kiosco" without Android asking, and guests cannot unpin it.
 */
public class KioskAdminReceiver extends DeviceAdminReceiver {}

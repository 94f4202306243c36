package com.quorvi.app;

import android.app.PendingIntent;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.Set;

/**
 * Installs a downloaded update package, but only one that is signed with this app's own signing
 * certificate and carries this app's package name. Answers {installed: true} only after the system
 * installer reported success; a refused, cancelled or failed installation answers false with a reason.
 */
@CapacitorPlugin(name = "QuorviInstaller")
public class InstallerPlugin extends Plugin {

    private static final String ACTION = "com.quorvi.app.INSTALL_STATUS";
    private PluginCall pending;
    private BroadcastReceiver receiver;

    @PluginMethod
    public void install(PluginCall call) {
        if (pending != null) {
            answer(call, false, "an installation is already running");
            return;
        }
        File file = toFile(call.getString("path", ""));
        if (file == null || !file.isFile()) {
            answer(call, false, "no package at the given path");
            return;
        }
        Context ctx = getContext();
        PackageManager pm = ctx.getPackageManager();
        String refused = verify(ctx, pm, file);
        if (refused != null) {
            answer(call, false, refused);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !pm.canRequestPackageInstalls()) {
            // the user has to allow this app to install updates once
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()));
            allow.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            ctx.startActivity(allow);
            answer(call, false, "installing updates is not allowed yet");
            return;
        }
        try {
            commit(ctx, pm.getPackageInstaller(), file, call);
        } catch (Exception e) {
            if (pending == null) answer(call, false, "installation failed: " + e.getMessage());
            else finish(false, "installation failed: " + e.getMessage());
        }
    }

    private void commit(Context ctx, PackageInstaller installer, File file, PluginCall call) throws Exception {
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setAppPackageName(ctx.getPackageName());
        int id = installer.createSession(params);
        try (PackageInstaller.Session session = installer.openSession(id)) {
            try (InputStream in = new FileInputStream(file); OutputStream out = session.openWrite("update.apk", 0, file.length())) {
                byte[] buf = new byte[65536];
                int n;
                while ((n = in.read(buf)) > 0) out.write(buf, 0, n);
                session.fsync(out);
            }
            pending = call;
            call.setKeepAlive(true);
            listen(ctx);
            Intent status = new Intent(ACTION).setPackage(ctx.getPackageName());
            int flags = PendingIntent.FLAG_UPDATE_CURRENT | (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0);
            PendingIntent sender = PendingIntent.getBroadcast(ctx, id, status, flags);
            session.commit(sender.getIntentSender());
        }
    }

    private void listen(Context ctx) {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
                if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                    Intent confirm = intent.getParcelableExtra(Intent.EXTRA_INTENT);
                    if (confirm == null) {
                        finish(false, "the installer could not ask the user");
                        return;
                    }
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    context.startActivity(confirm);
                    return;
                }
                if (status == PackageInstaller.STATUS_SUCCESS) finish(true, null);
                else finish(false, String.valueOf(intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)));
            }
        };
        ContextCompat.registerReceiver(ctx, receiver, new IntentFilter(ACTION), ContextCompat.RECEIVER_NOT_EXPORTED);
    }

    private void finish(boolean installed, String reason) {
        PluginCall call = pending;
        pending = null;
        if (receiver != null) {
            try {
                getContext().unregisterReceiver(receiver);
            } catch (IllegalArgumentException ignored) {
                // already gone
            }
            receiver = null;
        }
        if (call == null) return;
        call.setKeepAlive(false);
        answer(call, installed, reason);
    }

    private static void answer(PluginCall call, boolean installed, String reason) {
        JSObject ret = new JSObject();
        ret.put("installed", installed);
        if (reason != null) ret.put("reason", reason);
        call.resolve(ret);
    }

    /** Null when the package may be installed, else why not. */
    private static String verify(Context ctx, PackageManager pm, File file) {
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), flags);
        if (archive == null) return "not an Android package";
        if (!ctx.getPackageName().equals(archive.packageName)) return "the package belongs to another app";
        Set<String> theirs = certificates(archive);
        if (theirs.isEmpty()) return "the package is not signed";
        try {
            Set<String> ours = certificates(pm.getPackageInfo(ctx.getPackageName(), flags));
            if (ours.isEmpty() || !ours.equals(theirs)) return "the package is signed by another key";
        } catch (PackageManager.NameNotFoundException e) {
            return "the running app could not be read";
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static Set<String> certificates(PackageInfo info) {
        Signature[] signatures = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo signing = info.signingInfo;
            if (signing != null) signatures = signing.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        try {
            MessageDigest sha = MessageDigest.getInstance("SHA-256");
            for (Signature s : signatures) {
                StringBuilder hex = new StringBuilder();
                for (byte b : sha.digest(s.toByteArray())) hex.append(String.format("%02x", b));
                out.add(hex.toString());
            }
        } catch (Exception e) {
            out.clear();
        }
        return out;
    }

    private static File toFile(String path) {
        if (path == null || path.isEmpty()) return null;
        if (path.startsWith("file:")) {
            String p = Uri.parse(path).getPath();
            return p == null ? null : new File(p);
        }
        return path.startsWith("/") ? new File(path) : null;
    }
}

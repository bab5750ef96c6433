package ch.rinkel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}

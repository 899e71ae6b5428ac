package ru.brazewick.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
